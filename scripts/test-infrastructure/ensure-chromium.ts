// Makes sure Debian's Chromium is there for the browser tests, installing it through apt when
// this user can; otherwise says in one line how to get it.
import { aptInstall } from './apt-install.ts';
import { chromiumPath } from './chromium-path.ts';

export function ensureChromium() {
  if (chromiumPath()) return true;
  if (aptInstall(['chromium'], 'Chromium for the browser tests') && chromiumPath()) return true;
  console.error('Chromium is missing: install it with `sudo apt-get install -y chromium`, or set AQI_CHROMIUM to a Chromium binary.');
  return false;
}
