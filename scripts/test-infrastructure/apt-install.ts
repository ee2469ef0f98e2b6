// Installs Debian packages the tests need through apt, when this process runs as root.
import { execFileSync } from 'node:child_process';

/** Returns whether apt ran without an error; false without trying when not root. */
export function aptInstall(packages: string[], purpose: string): boolean {
  if (process.getuid?.() !== 0) return false;
  try {
    console.log(`Installing ${purpose} (apt-get install ${packages.join(' ')}) ...`);
    execFileSync('sh', ['-c', `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${packages.join(' ')}`], { stdio: 'inherit' });
    return true;
  } catch {
    return false;
  }
}
