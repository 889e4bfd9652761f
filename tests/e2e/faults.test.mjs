import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';

import { startWorld } from './harness.mjs';

/** The pids of the app's web content processes, found among its descendants. */
function webProcesses(rootPid) {
  const parents = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const comm = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
      parents.set(Number(entry), { ppid, comm });
    } catch {
      // gone meanwhile
    }
  }
  const descends = (pid) => {
    for (let p = pid, hops = 0; p > 1 && hops < 64; hops++) {
      if (p === rootPid) return true;
      p = parents.get(p)?.ppid ?? 0;
    }
    return false;
  };
  return [...parents].filter(([pid, { comm }]) => comm.startsWith('WebKitWebProces') && descends(pid)).map(([pid]) => pid);
}

async function killWebProcess(app) {
  let pids = [];
  for (let tries = 0; tries < 50 && pids.length === 0; tries++) {
    pids = webProcesses(app.child.pid);
    if (pids.length === 0) await delay(100);
  }
  assert.ok(pids.length > 0, 'the app has a web process');
  for (const pid of pids) process.kill(pid, 'SIGKILL');
}

/** A config folder the app cannot write to. */
function makeReadOnly(dir) {
  mkdirSync(dir, { recursive: true });
  if (process.getuid?.() === 0) {
    // Root writes through file modes, so only a read-only mount stops it.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'ro,size=64k', 'tmpfs', dir]);
    return () => execFileSync('umount', [dir]);
  }
  execFileSync('chmod', ['0555', dir]);
  return () => execFileSync('chmod', ['0755', dir]);
}

describe('faults in the engine and on the disk', () => {
  let world;
  const cleanups = [];
  before(async () => {
    world = await startWorld({
      // Tests that ask for it bounce between the member home and a log-out.
      portalOptions: { frontPageRedirect: (ctx) => (world?.bouncing && ctx.query.get('bounce') !== '1' ? '/?bounce=1' : null) },
    });
  });
  after(async () => {
    for (const app of world?.apps ?? []) await app.kill();
    for (const cleanup of cleanups) cleanup();
    await world?.stop();
  });

  it('reloads the page once when its web process is killed, and the member sees it again', async () => {
    const app = await world.launch(world.newHome());
    await app.waitForPage('Portal – Welcome');
    const mark = app.mark;
    await killWebProcess(app);
    await app.waitFor({ type: 'web-process-terminated' }, { from: mark });
    await app.waitForPage('Portal – Welcome', { from: mark });
    assert.deepEqual(app.notices(mark), []);
    assert.match(app.stderr, /web process ended .*reloading/);
    assert.equal(await app.quit(), 0);
  });

  it('shows a notice instead of looping when the web process ends again right after the reload', async () => {
    const app = await world.launch(world.newHome());
    await app.waitForPage('Portal – Welcome');
    const mark = app.mark;
    await killWebProcess(app);
    await app.waitFor((e) => e.type === 'load' && e.event === 'STARTED', { from: mark, what: 'the reload' });
    await killWebProcess(app);
    const notice = await app.waitFor({ type: 'notice' }, { from: mark });
    assert.equal(notice.text, 'Error loading page: the page stopped working');
    // The reload may have finished before the second end, so the overlay
    // may be gone already: wait on the last state shown, not a new one.
    const lastRendered = () => app.events.filter((e) => e.type === 'rendered').at(-1);
    await app.waitFor(() => (lastRendered()?.loadingOverlay === false ? true : undefined), { what: 'overlay gone' });
    const settled = app.mark;
    await delay(1500); // nothing to wait on: no reload may come
    assert.equal(app.events.slice(settled).filter((e) => e.type === 'load').length, 0);
    // The member can go on from here.
    const before = app.mark;
    await app.key('alt+Left');
    await app.waitFor({ type: 'notice', text: 'Please tap back button again to exit' }, { from: before });
    assert.equal(await app.quit(), 0);
  });

  it('keeps working with a read-only config folder and logs the failed write', async () => {
    const home = world.newHome();
    cleanups.push(makeReadOnly(join(home, 'config', 'veltrane')));
    const app = await world.launch(home);
    await app.waitForPage('Portal – Welcome');
    const mark = app.mark;
    await app.clickTile(0);
    await app.waitForPage('Portal – Member home', { from: mark });
    await app.waitFor(() => (/could not save preferences/.test(app.stderr) ? true : undefined), { what: 'the logged failure' });
    assert.equal(await app.quit(), 0);
  });

  it('never leaves a half-written flag when killed during writes, and the next launch opens a page', async () => {
    const home = world.newHome();
    world.bouncing = true;
    let written = 0;
    try {
      for (let round = 0; round < 8; round++) {
        const app = await world.launch(home);
        await app.waitFor((e) => e.type === 'load' && e.event === 'STARTED', { what: 'a page start' });
        // Somewhere among the member home and log-out starts, each of which writes.
        await delay(300 + Math.floor(Math.random() * 1500));
        await app.kill('SIGKILL');
        const file = app.preferencesFile;
        let text = null;
        try {
          text = readFileSync(file, 'utf8');
        } catch {
          // not written yet: fine
        }
        if (text !== null) {
          written++;
          assert.notEqual(text.trim(), '', `round ${round}: empty file`);
          assert.equal(typeof JSON.parse(text).isLoggedIn, 'boolean', `round ${round}: ${text}`);
        }
      }
    } finally {
      world.bouncing = false;
    }
    assert.ok(written > 0, 'the flag was written while the member bounced');
    const app = await world.launch(home);
    const titled = await app.waitFor((e) => e.type === 'title' && /^Portal – /.test(e.value ?? ''), { what: 'a page' });
    assert.match(titled.value, /Welcome|Member home/);
    assert.equal(await app.quit(), 0);
  });
});
