import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { resolveSettings } from '../../tools/build.mjs';
import { isLoopbackHost } from '../../tools/portal-address.mjs';

describe('portal address at build time', () => {
  for (const good of ['https://portal.example.org/', 'https://127.0.0.1:8443/', 'https://[::1]:8443/', 'https://PORTAL.example.org/']) {
    it(`accepts ${good}`, () => {
      assert.match(resolveSettings({ portalBaseUrl: good }).portalBaseUrl, /^https:\/\/[^/]+\/$/);
    });
  }

  for (const [bad, reason] of [
    [undefined, /not set/],
    ['', /not set/],
    ['portal.example.org/', /absolute/],
    ['http://portal.example.org/', /https/],
    ['https://portal.example.org', /path "\/"/],
    ['https://portal.example.org/members/', /path "\/"/],
    ['https://portal.example.org/?a=1', /query or fragment/],
    ['https://portal.example.org/#top', /query or fragment/],
    ['https://portal.example.org/?', /query or fragment/],
    ['https://user:pw@portal.example.org/', /user name or password/],
  ]) {
    it(`refuses ${JSON.stringify(bad)} with one line`, () => {
      assert.throws(
        () => resolveSettings({ portalBaseUrl: bad }),
        (error) => reason.test(error.message) && !error.message.includes('\n'),
      );
    });
  }
});

describe('development certificate at build time', () => {
  const dir = mkdtempSync(join(tmpdir(), 'veltrane-settings-'));
  const cert = join(dir, 'cert.pem');
  writeFileSync(cert, '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n');

  it('is taken for a loopback portal and kept as PEM text', () => {
    const settings = resolveSettings({ portalBaseUrl: 'https://127.0.0.1:8443/', certificatePath: cert });
    assert.match(settings.trustedCertificatePem, /^-----BEGIN CERTIFICATE-----/);
  });

  it('is refused for a portal elsewhere', () => {
    assert.throws(() => resolveSettings({ portalBaseUrl: 'https://portal.example.org/', certificatePath: cert }), /loopback/);
  });

  it('is refused when unreadable, not a certificate, or bundled with a key', () => {
    const keyed = join(dir, 'keyed.pem');
    writeFileSync(keyed, '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n-----BEGIN PRIVATE KEY-----\nx\n-----END PRIVATE KEY-----\n');
    const junk = join(dir, 'junk.pem');
    writeFileSync(junk, 'hello');
    for (const [path, reason] of [[join(dir, 'missing.pem'), /cannot be read/], [junk, /no PEM/], [keyed, /private key/]]) {
      assert.throws(() => resolveSettings({ portalBaseUrl: 'https://127.0.0.1:8443/', certificatePath: path }), reason);
    }
  });

  it('knows the loopback hosts', () => {
    const table = { localhost: true, '127.0.0.1': true, '127.10.0.3': true, '::1': true, '[::1]': true, '128.0.0.1': false, 'example.org': false, '10.0.0.1': false, 'localhost.example.org': false };
    for (const [host, expected] of Object.entries(table)) assert.equal(isLoopbackHost(host), expected, host);
  });
});
