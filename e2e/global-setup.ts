/*
 * Runs the app build script once before the end-to-end tests start.
 */
import { buildAppWhenStale } from '../scripts/app-build.mjs';

export default async function globalSetup(): Promise<void> {
  buildAppWhenStale();
}
