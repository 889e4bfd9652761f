import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startPortal } from '../../demo-portal/portal.mjs';
import { startTlsServer } from '../../demo-portal/tls-servers.mjs';
import { resolveSettings, writeBuild } from '../../tools/build.mjs';
import { errorPageOf, tryAgain } from './error-page-screen.mjs';
import { startWorld } from './harness.mjs';

const PROMPT = 'Please tap back button again to exit';
const NO_ANSWER = 'The portal did not answer.';
const NOT_FOUND = 'The portal’s name could not be found.';
const CERTIFICATE = 'The portal’s certificate was not accepted.';

/** The portal's certificate, to open it again on its port. */
function certificateOf(portal) {
  const { certPath, keyPath } = portal.options;
  return { certPath, keyPath, certPem: readFileSync(certPath, 'utf8'), keyPem: readFileSync(keyPath, 'utf8') };
}

/** The history behind the page on screen, oldest first, as the last load event saw it. */
function historyBehind(app) {
  return app.events.findLast((e) => e.type === 'load').back;
}

describe("the app's own page for a page that does not load", () => {
  let world;
  let frontPage = null;
  let expired;

  const portalOptions = { frontPageRedirect: () => frontPage };

  before(async () => {
    world = await startWorld({ portalOptions });
    expired = await startTlsServer({ kind: 'expired', dir: join(world.dir, 'tls') });
  });
  after(async () => {
    await expired?.close();
    await world?.stop();
  });

  /** Steps back once and waits for the page titled `title`. */
  async function back(app, title) {
    const mark = app.mark;
    await app.key('alt+Left');
    await app.waitForPage(title, { from: mark });
  }

  it('says the portal did not answer while its port is closed, and Try again loads the page once it is open', async () => {
    frontPage = null;
    const app = await world.launch(world.newHome());
    await app.waitForPage('Portal – Welcome');
    let mark = app.mark;
    await app.clickTile(1);
    await app.waitForPage('Portal – About', { from: mark });

    const { port, url } = world.portal;
    await world.portal.close();
    mark = app.mark;
    await app.clickTile(0); // the front page
    await errorPageOf(app, { from: mark, sentence: NO_ANSWER, address: url });
    assert.deepEqual(historyBehind(app), [url, `${url}public/about`]);
    assert.equal(app.storedFlag(), undefined);

    // Still closed: each try fails again, and none adds a history entry.
    for (const how of ['pointer', 'keyboard']) {
      mark = app.mark;
      await tryAgain(app, world, how);
      await errorPageOf(app, { from: mark, sentence: NO_ANSWER, address: url });
      assert.deepEqual(historyBehind(app), [url, `${url}public/about`], how);
      assert.equal(app.storedFlag(), undefined, how);
    }

    world.portal = await startPortal({ ...portalOptions, port, certificate: certificateOf(world.portal) });
    mark = app.mark;
    await tryAgain(app, world, 'pointer');
    await app.waitForPage('Portal – Welcome', { from: mark });
    assert.deepEqual(historyBehind(app), [url, `${url}public/about`]);
    assert.equal(app.storedFlag(), undefined);

    await back(app, 'Portal – About');
    await back(app, 'Portal – Welcome');
    mark = app.mark;
    await app.key('alt+Left');
    await app.waitFor({ type: 'notice', text: PROMPT }, { from: mark });
    assert.equal(await app.quit(), 0);
  });

  it('says the name could not be found for a portal under .invalid, and the back request at its start shows the exit prompt', async () => {
    const launcher = writeBuild(
      join(world.dir, 'build-invalid'),
      resolveSettings({ portalBaseUrl: 'https://portal.invalid/', probe: true }),
    );
    const app = await world.launch(world.newHome(), { launcher });
    let mark;
    for (const how of [null, 'keyboard', 'pointer']) {
      mark = app.mark;
      if (how) await tryAgain(app, world, how);
      await errorPageOf(app, { from: mark, sentence: NOT_FOUND, address: 'https://portal.invalid/' });
      assert.deepEqual(historyBehind(app), [], how);
      assert.equal(app.storedFlag(), undefined, how);
    }
    mark = app.mark;
    await app.key('alt+Left');
    await app.waitFor({ type: 'notice', text: PROMPT }, { from: mark });
    assert.equal(app.events.slice(mark).filter((e) => e.type === 'load').length, 0);
    assert.equal(await app.quit(), 0);
  });

  it('refuses a certificate with its own page, whose Try again only tries again', async () => {
    frontPage = `/public/link?to=${encodeURIComponent(expired.url)}`;
    const app = await world.launch(world.newHome());
    await app.waitForPage('Portal – Link');
    let mark = app.mark;
    await app.clickTile(0);
    await errorPageOf(app, { from: mark, sentence: CERTIFICATE, address: expired.url, certificate: true });
    const behind = historyBehind(app);
    assert.equal(behind.length, 1);
    for (const how of ['pointer', 'keyboard']) {
      mark = app.mark;
      await tryAgain(app, world, how);
      await errorPageOf(app, { from: mark, sentence: CERTIFICATE, address: expired.url, certificate: true });
      assert.deepEqual(historyBehind(app), behind, how);
    }
    assert.deepEqual(expired.requests, [], 'no request got past the handshake');
    await back(app, 'Portal – Link');
    assert.equal(app.storedFlag(), undefined);
    assert.equal(await app.quit(), 0);
  });
});
