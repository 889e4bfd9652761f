#!/usr/bin/env node
/**
 * Type-checks, compiles and lints, then runs the unit tests (Node, no
 * display) and, unless --unit is given, the end-to-end tests (the real app
 * under Xvfb).
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT } from './build.mjs';

const tsc = join(ROOT, 'node_modules', 'typescript', 'bin', 'tsc');
for (const project of ['tsconfig.json', 'tests/tsconfig.json']) {
  execFileSync(process.execPath, [tsc, '-p', join(ROOT, project)], { stdio: 'inherit', cwd: ROOT });
}
execFileSync(process.execPath, [join(ROOT, 'node_modules', 'eslint', 'bin', 'eslint.js'), '--max-warnings', '0'], {
  stdio: 'inherit',
  cwd: ROOT,
});

const testsIn = (dir, suffix) =>
  readdirSync(join(ROOT, dir))
    .filter((name) => name.endsWith(suffix))
    .sort()
    .map((name) => join(dir, name));

const files = [
  ...testsIn('build/js/tests/unit', '.test.js'),
  ...testsIn('tests/tools', '.test.mjs'),
  ...testsIn('demo-portal', '.test.mjs'),
];
if (!process.argv.includes('--unit')) files.push(...testsIn('tests/e2e', '.test.mjs'));

const result = spawnSync(process.execPath, ['--test', ...files], { stdio: 'inherit', cwd: ROOT });
process.exit(result.status ?? 1);
