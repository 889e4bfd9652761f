#!/usr/bin/env node
/**
 * Builds the app for one portal:
 *   PORTAL_BASE_URL=https://portal.example.org/ [PORTAL_CERTIFICATE=cert.pem] npm run build
 * makes build/veltrane, a launcher that starts the built app.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  BuildSettingError,
  checkCertificateAllowed,
  checkCertificatePem,
  checkPortalBaseUrl,
} from './portal-address.mjs';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const COMPILED = join(ROOT, 'build', 'js', 'src');
export const DEFAULT_APP_ID = 'app.veltrane.Veltrane';

/** Compiles the TypeScript sources once into build/js. */
export function compile() {
  execFileSync(process.execPath, [join(ROOT, 'node_modules', 'typescript', 'bin', 'tsc'), '-p', join(ROOT, 'tsconfig.json')], {
    stdio: 'inherit',
  });
}

/** Checks the settings; throws BuildSettingError with a one-line reason. */
export function resolveSettings({ portalBaseUrl, certificatePath = '', applicationId = DEFAULT_APP_ID, probe = false }) {
  const base = checkPortalBaseUrl(portalBaseUrl);
  let trustedCertificatePem = null;
  if (certificatePath) {
    checkCertificateAllowed(base);
    let text;
    try {
      text = readFileSync(certificatePath, 'utf8');
    } catch (error) {
      throw new BuildSettingError(`PORTAL_CERTIFICATE ${certificatePath} cannot be read: ${error.code ?? error.message}`);
    }
    trustedCertificatePem = checkCertificatePem(text, certificatePath);
  }
  if (!/^[A-Za-z_][\w-]*(\.[A-Za-z_][\w-]*)+$/.test(applicationId)) {
    throw new BuildSettingError(`APP_ID "${applicationId}" is not a reverse-DNS application id like ${DEFAULT_APP_ID}`);
  }
  const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  return { portalBaseUrl: base, applicationId, version, dataFolder: 'veltrane', trustedCertificatePem, probe: Boolean(probe) };
}

/** Lays out a runnable build in `outDir` from the compiled sources. */
export function writeBuild(outDir, config) {
  if (!existsSync(join(COMPILED, 'main.js'))) compile();
  const appDir = join(outDir, 'app');
  rmSync(appDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  cpSync(COMPILED, appDir, { recursive: true });
  const { probe, ...appConfig } = config;
  // Test builds start the probe, which runs the same app and reports on it.
  if (!probe) rmSync(join(appDir, 'testing'), { recursive: true, force: true });
  writeFileSync(
    join(appDir, 'app', 'build-config.generated.js'),
    `// Written by tools/build.mjs.\nexport const buildConfig = Object.freeze(${JSON.stringify(appConfig, null, 2)});\n`,
  );
  writeFileSync(
    join(appDir, 'launch.js'),
    `// Written by tools/build.mjs. No top-level await: the main loop must not run inside a pending module evaluation.\n` +
      `import System from 'system';\nimport { main } from './${probe ? 'testing/probe.js' : 'main.js'}';\n\n` +
      `System.exit(main([System.programInvocationName, ...ARGV]));\n`,
  );
  return writeLauncher(join(outDir, 'veltrane'), 'app/launch.js');
}

/** A launcher that finds the code at `mainFromHere`, relative to itself. */
export function writeLauncher(path, mainFromHere) {
  writeFileSync(
    path,
    `#!/bin/sh\n# Starts Veltrane.\nhere=$(dirname "$(readlink -f "$0")")\nexec gjs -m "$here/${mainFromHere}" "$@"\n`,
  );
  chmodSync(path, 0o755);
  return path;
}

/** Runs a command-line step; a bad setting ends it with one line and status 2. */
export async function runStep(name, step) {
  try {
    await step();
  } catch (error) {
    if (error instanceof BuildSettingError) {
      console.error(`${name}: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
}

/** The settings an operator gives the build and the install step as environment variables. */
export function settingsFromEnvironment(env, extra = {}) {
  return resolveSettings({
    portalBaseUrl: env.PORTAL_BASE_URL,
    certificatePath: env.PORTAL_CERTIFICATE,
    applicationId: env.APP_ID || DEFAULT_APP_ID,
    ...extra,
  });
}

async function main() {
  await runStep('build', () => {
    const config = settingsFromEnvironment(process.env, { probe: process.env.VELTRANE_PROBE === '1' });
    compile();
    const launcher = writeBuild(resolve(ROOT, process.env.OUT_DIR || 'build'), config);
    console.log(`built ${launcher} for ${config.portalBaseUrl}`);
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
