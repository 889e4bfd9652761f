import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { ensureCertificate } from '../../demo-portal/certificate.mjs';
import { ROOT, resolveSettings, writeBuild } from '../../tools/build.mjs';
import { checkApplicationId, isLoopbackHost } from '../../tools/settings.mjs';

const oneLine = (reason) => (error) => reason.test(error.message) && !error.message.includes('\n');

describe('portal address at build time', () => {
  for (const [good, normalised] of [
    ['https://portal.example.org/', 'https://portal.example.org/'],
    ['https://PORTAL.example.org/', 'https://portal.example.org/'],
    ['https://portal.example.org:443/', 'https://portal.example.org/'],
    ['https://xn--bcher-kva.example/', 'https://xn--bcher-kva.example/'],
    ['https://127.0.0.1:8443/', 'https://127.0.0.1:8443/'],
    ['https://192.0.2.255:65535/', 'https://192.0.2.255:65535/'],
    ['https://[::1]:8443/', 'https://[::1]:8443/'],
    ['https://[2001:db8::1]/', 'https://[2001:db8::1]/'],
    ['https://localhost/', 'https://localhost/'],
  ]) {
    it(`accepts ${good}`, () => {
      assert.equal(resolveSettings({ portalBaseUrl: good }).portalBaseUrl, normalised);
    });
  }

  for (const [bad, reason] of [
    [undefined, /not set/],
    ['', /not set/],
    ['portal.example.org/', /absolute/],
    ['https:portal.example.org/', /absolute/],
    ['http://portal.example.org/', /https/],
    ['https://portal.example.org', /path "\/"/],
    ['https://portal.example.org/members/', /path "\/"/],
    ['https://portal.example.org/?a=1', /query or fragment/],
    ['https://portal.example.org/#top', /query or fragment/],
    ['https://portal.example.org/?', /query or fragment/],
    ['https://user:pw@portal.example.org/', /user name or password/],
    ['https://portal.example.org\\/', /contains \\/],
    ['https://portal.example.org/\n', /U\+000A/],
    ['https://portal.example.org/\r', /U\+000D/],
    [' https://portal.example.org/', /U\+0020/],
    ['https://portal\u200b.example.org/', /U\+200B/],
    ['https://pörtal.example.org/', /U\+00F6/],
    ['https://portal.example.org/"', /contains "/],
    ["https://portal.example.org'/", /contains '/],
    ['https://${HOST}/', /contains \$/],
    ['https://portal.example.org:0/', /port "0"/],
    ['https://portal.example.org:65536/', /port "65536"/],
    ['https://portal.example.org:/', /port ""/],
    ['https://portal.example.org:08443/', /port "08443"/],
    ['https://portal.example.org:84a/', /port "84a"/],
    ['https:///', /no host/],
    ['https://:8443/', /no host/],
    ['https://-portal.example.org/', /label "-portal"/],
    ['https://portal-.example.org/', /label "portal-"/],
    ['https://portal..example.org/', /label ""/],
    ['https://portal.example.org./', /label ""/],
    ['https://por_tal.example.org/', /label "por_tal"/],
    [`https://${'a'.repeat(64)}.example.org/`, /label "a{64}"/],
    ['https://portal%2eexample.org/', /label/],
    ['https://[fe80::1%25eth0]/', /IPv6 zone/],
    ['https://[127.0.0.1]/', /not an IPv6 address/],
    ['https://::1/', /not in brackets/],
    ['https://[::1]x/', /not a port/],
    ['https://127.1/', /looks numeric/],
    ['https://0x7f.0.0.1/', /looks numeric/],
    ['https://2130706433/', /looks numeric/],
    ['https://127.0.0.01/', /looks numeric/],
    ['https://256.0.0.1/', /looks numeric/],
    ['https://portal.0x1/', /looks numeric/],
  ]) {
    it(`refuses ${JSON.stringify(bad)} with one line`, () => {
      assert.throws(() => resolveSettings({ portalBaseUrl: bad }), oneLine(reason));
    });
  }
});

describe('development certificate at build time', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'veltrane-settings-'));
  const { certPath, certPem, keyPath } = await ensureCertificate(join(dir, 'real'));
  const write = (name, text) => {
    const path = join(dir, name);
    writeFileSync(path, text);
    return path;
  };
  const key = readFileSync(keyPath, 'utf8');
  const loopback = 'https://127.0.0.1:8443/';

  it('is taken for a loopback portal and kept as PEM text', () => {
    const settings = resolveSettings({ portalBaseUrl: loopback, certificatePath: certPath });
    assert.equal(settings.trustedCertificatePem.trim(), certPem.trim());
  });

  it('is refused for a portal elsewhere', () => {
    assert.throws(() => resolveSettings({ portalBaseUrl: 'https://portal.example.org/', certificatePath: certPath }), oneLine(/loopback/));
  });

  for (const [name, text, reason] of [
    ['missing.pem', null, /cannot be read/],
    ['junk.pem', 'hello', /no PEM/],
    ['garbage.pem', '-----BEGIN CERTIFICATE-----\nMIIBnotreally\n-----END CERTIFICATE-----\n', /valid X\.509/],
    ['two.pem', certPem + certPem, /2 PEM blocks/],
    ['keyed.pem', certPem + key, /private key/],
    ['key.pem', key, /private key/],
    ['request.pem', '-----BEGIN CERTIFICATE REQUEST-----\nMIIB\n-----END CERTIFICATE REQUEST-----\n', /not a CERTIFICATE/],
    ['other.pem', certPem + '-----BEGIN DH PARAMETERS-----\nMIIB\n-----END DH PARAMETERS-----\n', /2 PEM blocks/],
    ['trailing.pem', certPem + 'extra text\n', /outside/],
  ]) {
    it(`is refused in one line: ${name}`, () => {
      const path = text === null ? join(dir, name) : write(name, text);
      assert.throws(() => resolveSettings({ portalBaseUrl: loopback, certificatePath: path }), oneLine(reason));
    });
  }

  it('knows the loopback hosts', () => {
    const table = { localhost: true, '127.0.0.1': true, '127.10.0.3': true, '::1': true, '[::1]': true, '128.0.0.1': false, 'example.org': false, '10.0.0.1': false, 'localhost.example.org': false };
    for (const [host, expected] of Object.entries(table)) assert.equal(isLoopbackHost(host), expected, host);
  });
});

describe('application id at build time', () => {
  const ids = [
    'app.veltrane.Veltrane', 'org.example.Portal_Test', 'org.example.portal-test', '_org.example', 'a.b', 'org.example.a9',
    'org', '', '.org.example', 'org.example.', 'org..example', 'org.9example', '9org.example', 'org.exa mple', 'org.exämple',
    'org.example/app', 'org.example.App\n', `org.${'a'.repeat(236)}`, `org.${'a'.repeat(237)}`, `org.${'a'.repeat(260)}`,
  ];

  it('follows g_application_id_is_valid, capped so installed file names fit in 255 bytes', () => {
    const script = `const Gio = imports.gi.Gio; for (const id of JSON.parse(ARGV[0])) print(Gio.Application.id_is_valid(id));`;
    const glib = execFileSync('gjs', ['-c', script, JSON.stringify(ids)], { encoding: 'utf8' }).trim().split('\n');
    ids.forEach((id, index) => {
      const ours = (() => {
        try {
          return checkApplicationId(id) === id;
        } catch (error) {
          assert.ok(!error.message.includes('\n'), 'one line');
          return false;
        }
      })();
      const fits = id.length + '.metainfo.xml'.length <= 255;
      assert.equal(ours, glib[index] === 'true' && fits, JSON.stringify(id));
    });
  });
});

describe('output folder', () => {
  const config = resolveSettings({ portalBaseUrl: 'https://portal.example.org/' });
  for (const [what, target] of [
    ['a folder with other files', (parent) => parent],
    ['a file', (parent) => join(parent, 'notes.txt')],
  ]) {
    it(`is refused in one line when it is ${what}, and left as it was`, () => {
      const parent = mkdtempSync(join(tmpdir(), 'veltrane-out-'));
      writeFileSync(join(parent, 'notes.txt'), 'keep me');
      assert.throws(() => writeBuild(target(parent), config), oneLine(/OUT_DIR/));
      assert.deepEqual(readdirSync(parent), ['notes.txt']);
      assert.equal(readFileSync(join(parent, 'notes.txt'), 'utf8'), 'keep me');
    });
  }

  it('replaces its own earlier build', () => {
    const dir = join(mkdtempSync(join(tmpdir(), 'veltrane-out-')), 'build');
    mkdirSync(dir);
    const launcher = writeBuild(dir, config);
    writeFileSync(join(dir, 'stale'), '');
    assert.equal(writeBuild(dir, config), launcher);
    assert.ok(!readdirSync(dir).includes('stale'));
  });
});

describe('meson setup', () => {
  for (const [option, reason] of [
    ['-Dportal_base_url=http://portal.example.org/', /PORTAL_BASE_URL "http:\/\/portal\.example\.org\/" must use https/],
    ['-Dapp_id=org..example', /APP_ID "org\.\.example" is not an application id/],
    ['-Dportal_certificate=README.md', /PORTAL_CERTIFICATE is for a portal on this machine only/],
  ]) {
    it(`refuses ${option} in one line with a non-zero status`, () => {
      const dir = join(mkdtempSync(join(tmpdir(), 'veltrane-setup-')), 'build');
      const result = spawnSync('meson', ['setup', dir, ROOT, '-Dportal_base_url=https://portal.example.org/', option], { encoding: 'utf8' });
      assert.notEqual(result.status, 0);
      assert.match(result.stdout + result.stderr, new RegExp(`ERROR: Problem encountered: ${reason.source}[^\\n]*\\n`));
    });
  }
});
