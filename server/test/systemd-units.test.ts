// The systemd units of deploy/ as systemd reads them on this machine, wherever its Node.js lies.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const deployDir = join(import.meta.dirname, '..', '..', 'deploy');
/**
 * Undefined where neither path exists, and then the whole suite is skipped instead of failing on a
 * machine without systemd.
 */
const systemdAnalyze = ['/usr/bin/systemd-analyze', '/bin/systemd-analyze'].find((path) => existsSync(path));

describe.skipIf(!systemdAnalyze)('the systemd units', () => {
  it('pass systemd-analyze verify, the programs they start found on this machine', () => {
    const units = readdirSync(deployDir).filter((file) => /\.(service|timer)$/.test(file)).map((file) => join(deployDir, file));
    const verify = spawnSync(systemdAnalyze!, ['verify', ...units], { encoding: 'utf8' });
    // Stricter than the exit status alone: a warning printed while the command still ends with 0
    // fails the test too.
    expect(verify.stderr).toBe('');
    expect(verify.status).toBe(0);
  });
});
