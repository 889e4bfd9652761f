import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync, truncateSync, watch } from 'node:fs';
import { dirname } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { App, LIMIT_MS, startWorld } from './harness.mjs';

/** The app's peak resident memory in bytes, as the kernel counts it. */
function peakMemory(pid) {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmHWM:'));
  return Number(/(\d+)/.exec(line)[1]) * 1024;
}

/** GIO's temporary files beside the preference file. */
const temporaryFiles = (dir) => readdirSync(dir).filter((name) => name.startsWith('.goutputstream-'));

/** Resolves once a temporary file shows up in `dir`. */
function temporaryFileIn(dir) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      watcher.close();
      reject(new Error('no temporary file showed up'));
    }, LIMIT_MS);
    const watcher = watch(dir, () => {
      if (temporaryFiles(dir).length === 0) return;
      clearTimeout(timer);
      watcher.close();
      resolve();
    });
  });
}

describe('the preference file', () => {
  let world;
  before(async () => {
    world = await startWorld();
  });
  after(async () => {
    await world?.stop();
  });

  /** Logs in on the front page and waits until the member home has written the flag. */
  async function logIn(app) {
    const mark = app.mark;
    await app.clickTile(0);
    await app.waitForPage('Portal – Member home', { from: mark });
    await app.waitForStoredFlag(true);
  }

  // Each starts on the front page (the first two with a warning, as
  // unreadable), and the first change replaces it with a small regular file.
  const unreadable = [
    ['a pipe', (file) => execFileSync('mkfifo', [file]), /not a regular file/],
    [
      'a 200 MB file',
      (file) => {
        App.storePreferences(dirname(dirname(dirname(file))), '{"isLoggedIn": true}');
        truncateSync(file, 200 * 1024 * 1024);
      },
      /preferences: .* is larger than 65536 bytes/,
    ],
    [
      'a deeply nested file (only its top-level booleans count, so saving never recurses)',
      (file) => {
        const depth = 30_000;
        App.storePreferences(dirname(dirname(dirname(file))), `{"deep": ${'['.repeat(depth)}${']'.repeat(depth)}}`);
      },
      null,
    ],
  ];
  for (const [what, make, warning] of unreadable) {
    it(`starts on the front page from ${what}, and the next change replaces it`, async () => {
      const home = world.newHome();
      const file = App.storePreferences(home, '');
      execFileSync('rm', [file]);
      make(file);
      const app = await world.launch(home);
      await app.waitForPage('Portal – Welcome');
      if (warning) assert.match(app.stderr, warning);
      // A copy of a 200 MB file would keep the process near a gigabyte.
      assert.ok(peakMemory(app.pid) < 600 * 1024 * 1024, `peak memory ${peakMemory(app.pid)}`);
      await logIn(app);
      assert.ok(statSync(file).isFile());
      assert.deepEqual(JSON.parse(readFileSync(file, 'utf8')), { isLoggedIn: true });
      assert.doesNotMatch(app.stderr, /could not save/);
      assert.equal(await app.quit(), 0);
    });
  }

  // The rename that puts a written file in place is slowed by 1.5 s, less
  // than the stop waits, so that the stop comes while the temporary file is there.
  const slowRename = [
    'strace', '-f', '-qq', '--seccomp-bpf', '-o', '/dev/null',
    '-e', 'trace=rename,renameat,renameat2', '-e', 'inject=rename,renameat,renameat2:delay_enter=1500000',
  ];
  const stops = [
    ['SIGTERM', (app) => process.kill(app.pid, 'SIGTERM')],
    ['Ctrl+Q', (app) => app.key('ctrl+q')],
  ];
  for (const [how, stop] of stops) {
    it(`finishes the pending write on ${how}: the last value stays and no temporary file`, async () => {
      const home = world.newHome();
      const file = App.storePreferences(home, '{"isLoggedIn": false}');
      const app = await world.launch(home, { wrapper: slowRename });
      await app.waitForPage('Portal – Welcome');
      const writing = temporaryFileIn(dirname(file));
      await app.clickTile(0);
      await writing;
      await stop(app);
      assert.equal(await app.exited(), 0);
      assert.deepEqual(temporaryFiles(dirname(file)), []);
      assert.deepEqual(JSON.parse(readFileSync(file, 'utf8')), { isLoggedIn: true });
    });
  }
});
