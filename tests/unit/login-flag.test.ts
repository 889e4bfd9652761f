import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { loginStateForLoad } from '../../src/rules/login-flag.js';

const BASE = 'https://portal.example.org/';

describe('login flag of a shown page', () => {
  it('is written for every matching page, and only then', () => {
    const writes = [
      BASE + 'Member/Default.aspx',
      BASE + 'Member/Default.aspx',
      BASE + 'Member/Profile.aspx',
      BASE + 'logout',
      BASE + 'LOGOUT',
      BASE + 'login?ReturnUrl=%2F' + 'x&next=/Member/Default.aspx',
    ]
      .map((address) => loginStateForLoad([address]))
      .filter((state) => state !== null);
    assert.deepEqual(writes, [true, true, false, true]);
  });

  const loads: [string, string[], boolean | null][] = [
    ['a log-out that redirects to the log-in page', [BASE + 'logout', BASE + 'login'], false],
    ['a log-in that redirects to the member home', [BASE + 'login', BASE + 'Member/Default.aspx'], true],
    ['a member home that redirects to a log-out', [BASE + 'Member/Default.aspx', BASE + 'logout?expired'], false],
    ['redirects through pages that say nothing', [BASE + 'a', BASE + 'b'], null],
    ['a load that passed through nothing (an ignored download)', [], null],
  ];
  for (const [what, addresses, expected] of loads) {
    it(`${what} → ${String(expected)}`, () => {
      assert.equal(loginStateForLoad(addresses), expected);
    });
  }
});
