// Run by Capacitor each time it copies the web build into a phone project (the package script
// `capacitor:copy:after`, so on `npx cap sync` and `npx cap copy`): takes out the build's brotli
// and gzip copies, which only the station service sends to browsers; the phone's web view reads
// the plain files from the app's assets.
import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Where Capacitor puts the web build in each phone project. */
const PHONE_WEB_DIRS: Record<string, string> = { android: 'android/app/src/main/assets/public', ios: 'ios/App/App/public' };

/** Removes every `.br` and `.gz` file under `dir`; gives how many and their bytes. */
export function removeCompressedCopies(dir: string): { files: number; bytes: number } {
  const removed = { files: 0, bytes: 0 };
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !/\.(br|gz)$/.test(entry.name)) continue;
    const file = join(entry.parentPath, entry.name);
    removed.bytes += statSync(file).size;
    rmSync(file);
    removed.files += 1;
  }
  return removed;
}

const platform = process.env['CAPACITOR_PLATFORM_NAME'];
const webDir = platform === undefined ? undefined : PHONE_WEB_DIRS[platform];
if (webDir) {
  const { files, bytes } = removeCompressedCopies(join(process.env['CAPACITOR_ROOT_DIR'] ?? process.cwd(), webDir));
  console.log(`${platform}: left the build's ${files} brotli and gzip copies (${(bytes / 1024 / 1024).toFixed(1)} MB) out of the phone's assets`);
}
