import assert from 'node:assert/strict';
import { execFile, execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';

import { ROOT } from '../../tools/build.mjs';
import { startWorld } from './harness.mjs';

const run = promisify(execFile);
const APP_ID = 'org.example.PortalTest';

/** Files the package build could leave in the checkout or beside it (edits to tracked files aside). */
const checkoutState = () => ({
  untrackedAndIgnored: execFileSync('git', ['status', '--porcelain', '--ignored', '--untracked-files=all'], { cwd: ROOT, encoding: 'utf8' })
    .split('\n')
    .filter((line) => /^(\?\?|!!) /.test(line) && !line.includes(' node_modules/') && !line.includes(' build-tests/')),
  packagesBeside: readdirSync(join(ROOT, '..')).filter((name) => name.startsWith('veltrane_')),
});
const packageInstalled = () => {
  try {
    return /^install ok installed$/.test(execFileSync('dpkg-query', ['-W', '-f=${Status}', 'veltrane'], { encoding: 'utf8', stdio: 'pipe' }));
  } catch {
    return false;
  }
};

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, name))
    .filter((path) => statSync(path).isFile());
}

describe('the Debian package', () => {
  let world;
  let scratch;
  let root;
  let deb;
  let servedFront;
  const checkoutBefore = checkoutState();
  const installedBefore = packageInstalled();

  before(async () => {
    let frontServed;
    servedFront = new Promise((resolve) => (frontServed = resolve));
    world = await startWorld({
      build: false,
      portalOptions: { onRequest: (entry) => entry.path === '/' && entry.status === 200 && frontServed() },
    });
    // A scratch copy of the checkout, with its node_modules: the package build fetches nothing.
    scratch = mkdtempSync(join(tmpdir(), 'veltrane-package-'));
    const source = join(scratch, 'veltrane');
    const tracked = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], { cwd: ROOT, encoding: 'utf8' });
    for (const file of tracked.split('\0').filter(Boolean)) cpSync(join(ROOT, file), join(source, file), { recursive: true });
    cpSync(join(ROOT, 'node_modules'), join(source, 'node_modules'), { recursive: true });
    await run('dpkg-buildpackage', ['-b', '-us', '-uc'], {
      cwd: source,
      maxBuffer: 64 * 1024 * 1024,
      env: {
        ...process.env,
        PORTAL_BASE_URL: world.portal.url,
        PORTAL_CERTIFICATE: join(world.dir, 'cert', 'cert.pem'),
        APP_ID,
        // The unit tests run in the suite itself.
        DEB_BUILD_OPTIONS: 'nocheck',
      },
    });
    const version = execFileSync('dpkg-parsechangelog', ['-S', 'Version'], { cwd: source, encoding: 'utf8' }).trim();
    deb = join(scratch, `veltrane_${version}_all.deb`);
    root = join(scratch, 'root');
    mkdirSync(root);
    await run('dpkg-deb', ['-x', deb, root]);
  });

  after(async () => {
    await world?.stop();
    if (scratch) rmSync(scratch, { recursive: true, force: true });
    assert.equal(packageInstalled(), installedBefore, 'the package was not installed');
    assert.deepEqual(checkoutState(), checkoutBefore, 'the checkout is unchanged');
  });

  it('is named and versioned as Debian expects, in step with the project version', async () => {
    const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
    assert.equal(deb, join(scratch, `veltrane_${version}_all.deb`));
    assert.match(readFileSync(join(ROOT, 'meson.build'), 'utf8'), new RegExp(`version: '${version.replace(/\./g, '\\.')}'`));
    const { stdout } = await run('dpkg-deb', ['-f', deb, 'Package', 'Version', 'Architecture']);
    assert.equal(stdout, `Package: veltrane\nVersion: ${version}\nArchitecture: all\n`);
  });

  it('has no lintian errors', async () => {
    await run('lintian', ['--fail-on', 'error', deb], { maxBuffer: 16 * 1024 * 1024 });
  });

  it('installs the launcher, code, desktop entry, metainfo, icons, D-Bus service and screenshots', async () => {
    const usr = join(root, 'usr');
    const share = join(usr, 'share');
    for (const path of [
      'bin/veltrane',
      'share/veltrane/veltrane.src.gresource',
      `share/applications/${APP_ID}.desktop`,
      `share/metainfo/${APP_ID}.metainfo.xml`,
      `share/dbus-1/services/${APP_ID}.service`,
      `share/icons/hicolor/scalable/apps/${APP_ID}.svg`,
      `share/icons/hicolor/symbolic/apps/${APP_ID}-symbolic.svg`,
    ]) {
      assert.ok(statSync(join(usr, path)).isFile(), path);
    }
    assert.ok((statSync(join(usr, 'bin', 'veltrane')).mode & 0o111) !== 0, 'the launcher is executable');

    const desktop = readFileSync(join(share, 'applications', `${APP_ID}.desktop`), 'utf8');
    for (const line of ['Icon=' + APP_ID, 'DBusActivatable=true', `StartupWMClass=${APP_ID}`, 'X-GNOME-SingleWindow=true', 'X-Purism-FormFactor=Workstation;Mobile;']) {
      assert.ok(desktop.split('\n').includes(line), line);
    }
    const service = readFileSync(join(share, 'dbus-1', 'services', `${APP_ID}.service`), 'utf8');
    assert.match(service, new RegExp(`^Name=${APP_ID}$`, 'm'));
    assert.match(service, /^Exec=\/usr\/bin\/veltrane --gapplication-service$/m);

    await run('desktop-file-validate', [join(share, 'applications', `${APP_ID}.desktop`)]);
    await run('appstreamcli', ['validate', '--no-net', join(share, 'metainfo', `${APP_ID}.metainfo.xml`)]);
    const metainfo = readFileSync(join(share, 'metainfo', `${APP_ID}.metainfo.xml`), 'utf8');
    const shots = [...metainfo.matchAll(/<image>[^<]*\/([^/<]+)<\/image>/g)].map((match) => match[1]);
    assert.ok(shots.length > 0, 'the metainfo lists screenshots');
    for (const shot of shots) assert.ok(statSync(join(share, 'veltrane', 'screenshots', shot)).isFile(), shot);
    for (const type of ['homepage', 'bugtracker', 'vcs-browser']) assert.match(metainfo, new RegExp(`<url type="${type}">https://`), type);
    assert.match(metainfo, /<developer id="[^"]+">\s*<name>[^<]+<\/name>/);

    // The code for the portal it was built for, without the test probe.
    const gresource = join(share, 'veltrane', 'veltrane.src.gresource');
    const { stdout: listing } = await run('gresource', ['list', gresource]);
    assert.ok(listing.includes('/app/veltrane/Veltrane/js/main.js\n'));
    assert.ok(!listing.includes('/testing/'), 'no probe in the package');
    const { stdout: config } = await run('gresource', ['extract', gresource, '/app/veltrane/Veltrane/js/config.js']);
    assert.ok(config.includes(JSON.stringify(world.portal.url)));
    // Nothing installed points back into the source it was built from.
    for (const file of filesUnder(root)) {
      if (!/\.(png|gz|gresource)$/.test(file)) assert.ok(!readFileSync(file, 'utf8').includes(scratch), file);
    }
  });

  it('runs from where it was unpacked and opens the portal', async () => {
    const app = await world.launch(world.newHome(), { launcher: join(root, 'usr', 'bin', 'veltrane') });
    const id = await app.windowId();
    await servedFront;
    const { stdout } = await world.xdotool('getwindowgeometry', id);
    assert.match(stdout, /Geometry: 460x800/);
    assert.equal(await app.quit(), 0);
  });
});
