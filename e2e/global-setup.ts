import { buildAppWhenStale } from '../scripts/build/app-build.ts';

export default async function globalSetup(): Promise<void> {
  buildAppWhenStale();
}
