// The phone build as Capacitor makes it: `npx cap copy android` in a copy of the project's
// Capacitor set-up, with a small web build in its place.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', '..');
const project = mkdtempSync(join(tmpdir(), 'aqi-phone-'));
afterAll(() => rmSync(project, { recursive: true, force: true }));

describe('npx cap copy android', () => {
  it('puts the web build into the phone\'s assets without its brotli and gzip copies', () => {
    for (const path of ['package.json', 'capacitor.config.ts', 'android', 'scripts']) cpSync(join(root, path), join(project, path), { recursive: true });
    symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'));
    const build = join(project, 'dist', 'production', 'browser');
    mkdirSync(join(build, 'assets', 'i18n'), { recursive: true });
    for (const file of ['index.html', 'main-ABC.js', 'assets/i18n/vi.json']) {
      for (const copy of ['', '.br', '.gz']) writeFileSync(join(build, file + copy), `${file}${copy}`);
    }
    const output = execFileSync(process.execPath, [join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), 'copy', 'android'], {
      cwd: project,
      encoding: 'utf8',
    });
    const assets = join(project, 'android', 'app', 'src', 'main', 'assets', 'public');
    expect(readdirSync(assets, { recursive: true }).filter((file) => !String(file).startsWith('cordova')).sort())
      .toEqual(['assets', 'assets/i18n', 'assets/i18n/vi.json', 'index.html', 'main-ABC.js']);
    expect(output).toContain("left the build's 6 brotli and gzip copies");
  });
});
