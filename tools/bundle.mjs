#!/usr/bin/env node
/**
 * Meson's step that makes the code bundle: compiles the TypeScript sources
 * with the project's own tsc, writes the generated config.js beside main.js
 * and packs the code into one GResource. Writes a depfile so ninja reruns it
 * when a source, the certificate or the settings change.
 *   node tools/bundle.mjs OUTPUT DEPFILE WORKDIR GLIB_COMPILE_RESOURCES VERSION PROBE PORTAL_BASE_URL APP_ID [CERTIFICATE]
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { DATA_FOLDER, resolveSettings } from './settings.mjs';

export const RESOURCE_PREFIX = '/app/veltrane/Veltrane/js/';
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const [output, depfile, workdir, compileResources, version, probe, portalBaseUrl, applicationId, certificatePath = ''] =
  process.argv.slice(2);
const settings = resolveSettings({ portalBaseUrl, applicationId, certificatePath, probe: probe === 'true' });

const filesUnder = (dir) =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name))
    .sort();

rmSync(workdir, { recursive: true, force: true });
const emitted = join(workdir, 'tsc');
execFileSync(process.execPath, [join(ROOT, 'node_modules', 'typescript', 'bin', 'tsc'), '-p', join(ROOT, 'tsconfig.json'), '--noEmit', 'false', '--outDir', emitted], {
  stdio: 'inherit',
});
const code = join(emitted, 'src');
// The probe that reports state to the end-to-end tests ships in test builds only.
if (!settings.probe) rmSync(join(code, 'testing'), { recursive: true, force: true });

const config = {
  portalBaseUrl: settings.portalBaseUrl,
  applicationId: settings.applicationId,
  dataFolder: DATA_FOLDER,
  trustedCertificatePem: settings.trustedCertificatePem,
  version,
};
writeFileSync(join(code, 'config.js'), `// Written by the build from its settings.\nexport const buildConfig = Object.freeze(${JSON.stringify(config, null, 2)});\n`);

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
  ...filesUnder(join(ROOT, 'src')),
  join(ROOT, 'tsconfig.json'),
  ...(settings.certificatePath ? [settings.certificatePath] : []),
];
const escape = (path) => path.replace(/([ #$\\])/g, '\\$1');
writeFileSync(depfile, `${escape(output)}: ${inputs.map(escape).join(' \\\n  ')}\n`);
