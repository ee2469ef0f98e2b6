// Makes sure Debian's Chromium is there for the browser tests, installing it through apt when
// this user can; otherwise says in one line how to get it.
import { execFileSync } from 'node:child_process';
import { chromiumPath } from './chromium-path.mjs';

export function ensureChromium() {
  if (chromiumPath()) return true;
  const isRoot = process.getuid?.() === 0;
  if (isRoot) {
    try {
      console.log('Installing Chromium for the browser tests (apt-get install chromium) ...');
      execFileSync('sh', ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium'], { stdio: 'inherit' });
    } catch {
      // reported below
    }
    if (chromiumPath()) return true;
  }
  console.error('Chromium is missing: install it with `sudo apt-get install -y chromium`, or set AQI_CHROMIUM to a Chromium binary.');
  return false;
}
