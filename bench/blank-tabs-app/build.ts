// Builds the blank Ionic tabs app of this folder in a temporary folder, with the project's own
// packages and the app's build settings (optimised, no inlined critical styles, compressed copies
// beside each file, as the service sends them; every start-up module hinted); gives the built folder and a function that removes it all.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { root } from '../../scripts/bootstrap/project-root.mjs';
import { compressTextFiles, firstScreenModules, preloadStartModules } from '../../scripts/build/finish-build.ts';

const here = fileURLToPath(new URL('.', import.meta.url));

export function buildBlankTabsApp() {
  const dir = mkdtempSync(join(tmpdir(), 'aqi-blank-tabs-'));
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  for (const file of ['main.ts', 'index.html', 'styles.scss']) copyFileSync(join(here, file), join(dir, file));
  writeFileSync(join(dir, 'tsconfig.json'), JSON.stringify({
    compilerOptions: { strict: true, skipLibCheck: true, isolatedModules: true, experimentalDecorators: true, importHelpers: true, target: 'ES2022', module: 'preserve' },
    files: ['main.ts'],
  }));
  writeFileSync(join(dir, 'angular.json'), JSON.stringify({
    version: 1,
    cli: { analytics: false },
    projects: {
      blank: {
        projectType: 'application',
        root: '',
        sourceRoot: '',
        architect: {
          build: {
            builder: '@angular/build:application',
            options: {
              outputPath: 'dist',
              index: 'index.html',
              browser: 'main.ts',
              tsConfig: 'tsconfig.json',
              styles: ['styles.scss'],
              outputHashing: 'none',
              statsJson: true,
              optimization: { scripts: true, styles: { minify: true, inlineCritical: false }, fonts: true },
              budgets: [],
            },
          },
        },
      },
    },
  }));
  console.log('building the blank Ionic tabs app ...');
  execFileSync(process.execPath, [join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), 'build'], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  const built = join(dir, 'dist', 'browser');
  preloadStartModules(built, firstScreenModules(join(dir, 'dist', 'stats.json'), dir, { sources: ['main.ts'], overlays: [], modules: [] }));
  compressTextFiles(built);
  return { browserDir: built, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
