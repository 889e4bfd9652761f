/*
 * Tests the portal screen's state against a fake web view and fake preferences. Mounting begins
 * the start-up, _controllerFuture yields the controller once that is done, and the tests then
 * raise page events on the controller. Their effects are read from a fresh build, the recorded
 * preference writes and the notices.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { BASE, mountScreen, settle } from './fakes.js';

describe('portal start-up', () => {
  // A missing flag behaves like false; only a stored true opens the member home.
  for (const [stored, address] of [
    [null, BASE],
    [false, BASE],
    [true, BASE + 'Member/Default.aspx'],
  ] as const) {
    it(`with the flag ${String(stored)} loads ${address}, after the delegate is attached`, async () => {
      const screen = mountScreen({ stored });
      const controller = await screen.state._controllerFuture;
      // The order matters: a load begun before the delegate is attached could raise page events
      // that nobody receives.
      assert.deepEqual(controller.calls, ['javascript unrestricted', 'delegate', `load ${address}`]);
    });
  }

  it('shows the indicator in the body and over it until the controller exists', async () => {
    const screen = mountScreen();
    const before = screen.build();
    assert.equal(before.title, 'Veltrane');
    assert.deepEqual(before.body(null), { kind: 'loading-indicator' });
    assert.equal(before.leading(null), null);
    assert.equal(before.loadingOverlay, true);
    const controller = await before.controllerFuture;
    // The same build answers differently once it is given the controller, because body takes it as
    // an argument.
    assert.deepEqual(before.body(controller), { kind: 'web-view', controller });
  });

  it('stays on the indicator when the preferences cannot be had', async () => {
    const screen = mountScreen({ obtainPreferences: () => Promise.reject(new Error('no store')) });
    await assert.rejects(screen.state._controllerFuture, /no store/);
    assert.equal(screen.build().loadingOverlay, true);
    // The empty call list shows that no address was loaded without the stored flag.
    assert.deepEqual(screen.controller.calls, []);
  });
});

describe('page events', () => {
  it('keep the loading flag and rebuild on every change', async () => {
    const screen = mountScreen();
    const controller = await screen.state._controllerFuture;
    // Includes steps that leave the flag as it was, such as a finish without a start; those must
    // rebuild once too.
    const steps: [string, () => void, boolean][] = [
      ['finish without a start', () => controller.finish(BASE), false],
      ['start', () => controller.start(BASE), true],
      ['start while loading', () => controller.start(BASE + 'a'), true],
      ['resource error while loading', () => controller.fail('boom'), false],
      ['start again', () => controller.start(BASE + 'b'), true],
      ['finish', () => controller.finish(BASE + 'b'), false],
    ];
    for (const [what, step, loading] of steps) {
      // Read before the step, so that exactly one more build can be required after it.
      const builds = screen.builds;
      step();
      assert.equal(screen.build().loadingOverlay, loading, what);
      assert.equal(screen.builds, builds + 1, what);
    }
  });

  it('write the login flag on every matching page start, and only then', async () => {
    const screen = mountScreen({ stored: true });
    const controller = await screen.state._controllerFuture;
    // Six starts give four writes. The repeated member home is written twice, while the profile
    // page and the upper-case LOGOUT write nothing; the last address counts because its query
    // contains the member home.
    for (const address of [
      BASE + 'Member/Default.aspx',
      BASE + 'Member/Default.aspx',
      BASE + 'Member/Profile.aspx',
      BASE + 'logout',
      BASE + 'LOGOUT',
      BASE + 'login?ReturnUrl=%2F' + 'x&next=/Member/Default.aspx',
    ]) {
      controller.start(address);
    }
    // Gives the writes started by the page events time to land before they are compared.
    await settle();
    assert.deepEqual(screen.preferences.writes, [true, true, false, true]);
    // page finished and errors never touch it
    controller.finish(BASE + 'logout');
    controller.fail('x');
    await settle();
    assert.equal(screen.preferences.writes.length, 4);
  });

  it('turn every resource error into its own notice', async () => {
    const screen = mountScreen();
    const controller = await screen.state._controllerFuture;
    controller.fail('Could not connect: Connection refused');
    controller.fail('');
    controller.fail('third');
    // The empty message still gets a notice, and none of the three is merged with or replaced by
    // another.
    assert.deepEqual(
      screen.notices.map((n) => [n.text, n.background, n.foreground, n.durationMs]),
      [
        ['Error loading page: Could not connect: Connection refused', '#F44336', '#FFFFFF', 5000],
        ['Error loading page: ', '#F44336', '#FFFFFF', 5000],
        ['Error loading page: third', '#F44336', '#FFFFFF', 5000],
      ],
    );
  });
});

describe('back-arrow slot', () => {
  it('asks once per build whether the web view can go back', async () => {
    const screen = mountScreen();
    const controller = await screen.state._controllerFuture;
    // Each call to leading asks again, so three builds mean three queries.
    for (let i = 0; i < 3; i++) screen.build().leading(controller);
    assert.equal(controller.canGoBackQueries, 3);
    const slot = screen.build().leading(controller)!;
    assert.equal(await slot.canGoBack, false);
    controller.history.push(BASE + 'Member/Page2.aspx');
    // A new build is needed after the history grows, because the earlier slot holds the answer to
    // its own query.
    assert.equal(await screen.build().leading(controller)!.canGoBack, true);
  });
});
