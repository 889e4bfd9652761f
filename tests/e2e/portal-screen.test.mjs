import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startWorld } from './harness.mjs';

const NAVY = '#00223F';

describe('portal screen in the real engine', () => {
  let world;
  before(async () => {
    world = await startWorld({
      // A test that asks for it is sent once to a page that takes long to finish.
      portalOptions: { frontPageRedirect: () => (world?.slowStart ? ((world.slowStart = false), '/slow?ms=30000') : null) },
    });
  });
  after(async () => {
    await world?.stop();
  });

  it('opens the front page on first launch, with the title bar and the overlay gone after the load', async () => {
    const app = await world.launch(world.newHome());
    const first = await app.waitFor({ type: 'rendered' });
    assert.equal(first.title, 'Veltrane');
    assert.equal(first.arrowVisible, false);
    const idle = await app.waitForPage('Portal – Welcome');
    assert.equal(idle.body, 'web-view');
    assert.equal(idle.arrowVisible, false);
    assert.equal(app.events.find((e) => e.type === 'window').title, 'Veltrane');
    const firstRequest = world.portal.requests.find((r) => r.path === '/' || r.path.startsWith('/Member'));
    assert.equal(firstRequest.path, '/');
    assert.equal(app.storedFlag(), undefined);
    // Builds after each page event reused the one view: the page was fetched once.
    assert.equal(world.portal.requests.filter((r) => r.path === '/').length, 1);
    assert.equal(await app.quit(), 0);
  });

  it('lets touches through to the page while the loading overlay is shown', async () => {
    world.slowStart = true;
    const app = await world.launch(world.newHome());
    await app.waitFor((e) => e.type === 'title' && e.value === 'Portal – Slow', { what: 'the slow page shown' });
    assert.equal(app.lastRendered().loadingOverlay, true);
    const mark = app.mark;
    await app.clickTile(0); // the slow page's link home, while it still loads
    await app.waitForPage('Portal – Welcome', { from: mark });
    assert.equal(await app.quit(), 0);
  });

  it('remembers a login across launches and forgets it after a log-out', async () => {
    const home = world.newHome();
    let app = await world.launch(home);
    await app.waitForPage('Portal – Welcome');
    let mark = app.mark;
    await app.clickTile(0); // log in: POST, then a redirect to the member home
    await app.waitForPage('Portal – Member home', { from: mark });
    assert.ok(app.events.slice(mark).some((e) => e.type === 'load' && e.event === 'REDIRECTED'));
    assert.equal(await app.waitForStoredFlag(true), true);
    assert.equal(await app.quit(), 0);

    const seen = world.portal.requests.length;
    app = await world.launch(home);
    await app.waitForPage('Portal – Member home');
    const opened = world.requestsSince(seen).find((r) => r.method === 'GET');
    assert.equal(opened.path, '/Member/Default.aspx');
    // Served without a redirect: the session cookie survived the restart.
    assert.match(opened.headers.cookie ?? '', /portal_session=/);
    mark = app.mark;
    await app.clickTile(1); // log out
    await app.waitForPage('Portal – Welcome', { from: mark });
    assert.equal(await app.waitForStoredFlag(false), false);
    assert.equal(await app.quit(), 0);

    const again = world.portal.requests.length;
    app = await world.launch(home);
    await app.waitForPage('Portal – Welcome');
    assert.equal(world.requestsSince(again).find((r) => r.method === 'GET').path, '/');
    assert.equal(await app.quit(), 0);
  });

  for (const [what, text] of [
    ['an unparsable preference file', '{"isLoggedIn": tr'],
    ['a flag that is not a boolean', '{"isLoggedIn": "true"}'],
  ]) {
    it(`opens the front page with ${what}, and says so once in the log`, async () => {
      const home = world.newHome();
      const file = `${home}/config/veltrane/preferences.json`;
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, text);
      const app = await world.launch(home);
      await app.waitForPage('Portal – Welcome');
      await app.waitForLog(/Veltrane: .*(unreadable|not a boolean)/);
      assert.equal(await app.quit(), 0);
    });
  }

  it('shows the error notice for a broken sub-resource and clears the overlay, but none for a 404', async () => {
    const app = await world.launch(world.newHome());
    await app.waitForPage('Portal – Welcome');
    let mark = app.mark;
    await app.clickTile(2); // a page that is missing
    await app.waitForPage('Portal – Not found', { from: mark });
    assert.deepEqual(app.notices(mark), []);

    mark = app.mark;
    await app.key('alt+Left');
    await app.waitForPage('Portal – Welcome', { from: mark });
    mark = app.mark;
    await app.clickTile(4); // an image from a closed port
    const notice = await app.waitFor({ type: 'notice' }, { from: mark });
    assert.match(notice.text, /^Error loading page: \S/);
    assert.equal(notice.kind, 'error');
    assert.equal(notice.durationMs, 5000);
    await app.waitForIdle();
    await app.waitForNoticeColour('#F44336');
    assert.equal(await app.quit(), 0);
  });

  it('shows the back arrow once the history has an earlier page, and hides it after going back', async () => {
    const app = await world.launch(world.newHome());
    await app.waitForPage('Portal – Welcome');
    assert.equal(app.lastRendered().arrowVisible, false);
    let mark = app.mark;
    await app.clickTile(1); // about
    await app.waitForPage('Portal – About', { from: mark });
    await app.waitFor((e) => e.type === 'rendered' && e.arrowVisible && !e.loadingOverlay, { from: mark, what: 'arrow shown' });
    mark = app.mark;
    await app.key('alt+Left');
    await app.waitForPage('Portal – Welcome', { from: mark });
    await app.waitFor((e) => e.type === 'rendered' && !e.arrowVisible && !e.loadingOverlay, { from: mark, what: 'arrow hidden' });
    assert.equal(await app.quit(), 0);
  });

  it('asks the portal in the member\'s language', async () => {
    const seen = world.portal.requests.length;
    const app = await world.launch(world.newHome(), { env: { LANG: 'de_DE.UTF-8', LANGUAGE: 'de_DE:fr' } });
    await app.waitForPage('Portal – Welcome');
    const page = world.requestsSince(seen).find((r) => r.path === '/');
    assert.match(page.headers['accept-language'] ?? '', /^de-DE\b.*\bfr\b/i);
    assert.equal(await app.quit(), 0);
  });

  it('brings the running window forward when launched again, without a second window', async () => {
    const home = world.newHome();
    const app = await world.launch(home);
    await app.waitForPage('Portal – Welcome');
    const { App } = await import('./harness.mjs');
    const second = App.launch(world, home);
    assert.equal(await second.exited(), 0);
    assert.equal(app.exitCode, undefined);
    const { stdout } = await world.xdotool('search', '--onlyvisible', '--name', '^Veltrane$');
    assert.equal(stdout.trim().split('\n').length, 1);
    assert.equal(await app.quit(), 0);
  });

  it('keeps its light theme when the system prefers dark', async () => {
    const app = await world.launch(world.newHome(), { env: { ADW_DEBUG_COLOR_SCHEME: 'prefer-dark' } });
    await app.waitForPage('Portal – Welcome');
    await world.waitForPixel(4, 4, NAVY);
    await world.waitForPixel(200, 40, NAVY);
    assert.equal(await app.quit(), 0);
  });
});
