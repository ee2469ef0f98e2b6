import { buildAppWhenStale } from '../scripts/build/app-build.mjs';

export default async function globalSetup(): Promise<void> {
  buildAppWhenStale();
}
