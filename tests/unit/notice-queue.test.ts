import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { NoticeQueue, errorNotice, type Notice } from '../../src/rules/notices.js';

function harness() {
  const log: string[] = [];
  const timers: { ms: number; done: () => void }[] = [];
  const queue = new NoticeQueue(
    { present: (n: Notice) => log.push(`show ${n.text}`), dismiss: () => log.push('hide') },
    {
      after: (ms, done) => {
        timers.push({ ms, done });
      },
    },
  );
  const expire = (): void => timers.shift()!.done();
  return { log, timers, queue, expire };
}

describe('notice queue', () => {
  it('shows notices one after another, each for its own time', () => {
    const { log, timers, queue, expire } = harness();
    queue.show(errorNotice('one'));
    queue.show(errorNotice('two'));
    queue.show({ kind: 'prompt', text: 'prompt', durationMs: 2000 });
    assert.deepEqual(log, ['show Error loading page: one']);
    assert.equal(timers[0].ms, 5000);
    expire();
    expire();
    assert.equal(timers[0].ms, 2000);
    expire();
    assert.deepEqual(log, ['show Error loading page: one', 'show Error loading page: two', 'show prompt', 'hide']);
    assert.equal(queue.current, null);
  });

  it('starts again after it has gone quiet', () => {
    const { log, queue, expire } = harness();
    queue.show(errorNotice(''));
    expire();
    queue.show(errorNotice('later'));
    assert.deepEqual(log, ['show Error loading page: ', 'hide', 'show Error loading page: later']);
  });
});

describe('notice texts', () => {
  it('turn every resource error into its own error notice', () => {
    assert.deepEqual(
      ['Could not connect: Connection refused', '', 'third'].map(errorNotice).map((n) => [n.text, n.kind, n.durationMs]),
      [
        ['Error loading page: Could not connect: Connection refused', 'error', 5000],
        ['Error loading page: ', 'error', 5000],
        ['Error loading page: third', 'error', 5000],
      ],
    );
  });
});
