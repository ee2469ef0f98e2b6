// Makes sure Debian's nginx (and openssl, for its throwaway certificate) are there for the tests
// of the deployment, installing them through apt when this user can; otherwise says in one line
// how to get them.
import { execFileSync } from 'node:child_process';
import { aptInstall } from './apt-install.ts';
import { nginxPath } from './nginx-proxy.ts';

function hasOpenssl() {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

export function ensureNginx() {
  const missing = () => [...(nginxPath() ? [] : ['nginx']), ...(hasOpenssl() ? [] : ['openssl'])];
  if (missing().length === 0) return true;
  if (aptInstall(missing(), 'nginx for the deployment tests') && missing().length === 0) return true;
  console.error(`Missing for the deployment tests: install with \`sudo apt-get install -y ${missing().join(' ')}\` (or set AQI_NGINX to an nginx binary).`);
  return false;
}
