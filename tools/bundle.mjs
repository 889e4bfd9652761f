#!/usr/bin/env node
/**
 * Meson's step that makes the code bundle: esbuild joins the TypeScript
 * sources into one module for the entry (main.js, or testing/probe.js in
 * test builds), with the generated config.js inside, and the bundle is packed
 * into one GResource. Type checking is tsc's, in tools/test.mjs. Writes a
 * depfile so ninja reruns it when a source, the certificate or the settings
 * change.
 *   node tools/bundle.mjs OUTPUT DEPFILE WORKDIR GLIB_COMPILE_RESOURCES VERSION PROBE PORTAL_BASE_URL APP_ID [CERTIFICATE]
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

import { DATA_FOLDER, resolveSettings } from './settings.mjs';

export const RESOURCE_PREFIX = '/app/veltrane/Veltrane/js/';
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SRC = join(ROOT, 'src');

const [output, depfile, workdir, compileResources, version, probe, portalBaseUrl, applicationId, certificatePath = ''] =
  process.argv.slice(2);
const settings = resolveSettings({ portalBaseUrl, applicationId, certificatePath, probe: probe === 'true' });

const filesUnder = (dir) =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name))
    .sort();

rmSync(workdir, { recursive: true, force: true });
const code = join(workdir, 'code');
mkdirSync(code, { recursive: true });

const config = {
  portalBaseUrl: settings.portalBaseUrl,
  applicationId: settings.applicationId,
  dataFolder: DATA_FOLDER,
  trustedCertificatePem: settings.trustedCertificatePem,
  version,
};
// Also packed beside the bundle, so that an installed build says what it was built for.
const configFile = join(code, 'config.js');
writeFileSync(configFile, `// Written by the build from its settings.\nexport const buildConfig = Object.freeze(${JSON.stringify(config, null, 2)});\n`);

/**
 * The sources import src/config.js, which only the build writes: this takes
 * the generated file instead, named without the build folder's path.
 */
const generatedConfig = {
  name: 'generated-config',
  setup(bundle) {
    bundle.onResolve({ filter: /(^|\/)config\.js$/ }, (args) =>
      resolve(args.resolveDir, args.path) === join(SRC, 'config.js') ? { path: 'config.js', namespace: 'build' } : undefined,
    );
    bundle.onLoad({ filter: /^config\.js$/, namespace: 'build' }, () => ({ contents: readFileSync(configFile, 'utf8'), loader: 'js' }));
  },
};

// The probe that reports state to the end-to-end tests ships in test builds
// only, as a whole bundle of its own that runs the app.
const entry = settings.probe ? 'testing/probe' : 'main';
await build({
  entryPoints: [{ in: join(SRC, `${entry}.ts`), out: entry }],
  outdir: code,
  // Each module's comment in the bundle names it relative to the source tree.
  absWorkingDir: ROOT,
  bundle: true,
  format: 'esm',
  platform: 'neutral',
  // The SpiderMonkey of GJS 1.74.
  target: 'firefox102',
  external: ['gi://*', 'resource://*', 'system', 'console', 'cairo', 'gettext'],
  // useDefineForClassFields off: a field must not reset what GObject set up.
  tsconfig: join(ROOT, 'tsconfig.json'),
  plugins: [generatedConfig],
  logLevel: 'warning',
});

// The widget templates go beside the code, at their places in the source tree.
for (const template of filesUnder(SRC).filter((file) => file.endsWith('.ui'))) {
  const copy = join(code, relative(SRC, template));
  mkdirSync(dirname(copy), { recursive: true });
  copyFileSync(template, copy);
}

const files = filesUnder(code).map((file) => relative(code, file));
const manifest = join(workdir, 'veltrane.src.gresource.xml');
writeFileSync(
  manifest,
  [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<gresources>`,
    `  <gresource prefix="${RESOURCE_PREFIX}">`,
    ...files.map((file) => `    <file>${file}</file>`),
    '  </gresource>',
    '</gresources>',
    '',
  ].join('\n'),
);
mkdirSync(join(output, '..'), { recursive: true });
execFileSync(compileResources, ['--sourcedir', code, '--target', output, manifest], { stdio: 'inherit' });

const inputs = [
  ...filesUnder(SRC),
  join(ROOT, 'tsconfig.json'),
  ...(settings.certificatePath ? [settings.certificatePath] : []),
];
const escape = (path) => path.replace(/([ #$\\])/g, '\\$1');
writeFileSync(depfile, `${escape(output)}: ${inputs.map(escape).join(' \\\n  ')}\n`);
