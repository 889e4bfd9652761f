/*
 * Pins how addresses become a login state of true, false or null, where null means the address
 * tells nothing. loginStateForAddress judges one address by the markers in its text, and
 * loginStateForLoad judges the chain of addresses a load passed through. The strict assertions
 * keep null and false apart.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { loginStateForAddress, loginStateForLoad } from '../../src/rules/login-flag.js';

const BASE = 'https://portal.example.org/';

describe('login flag of a shown page', () => {
  // The latest telling address decides: log-out then log-in page stays false because the log-in
  // page says nothing, while member home then log-out turns from true to false.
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

describe('login state of a page start', () => {
  // Within one address position does not matter: the member home wins before or after a log-out
  // marker, unlike in a redirect chain, where the later address wins.
  const cases: [string, boolean | null][] = [
    ['https://portal.example.org/Member/Default.aspx', true],
    ['https://portal.example.org/logout', false],
    ['https://portal.example.org/', null],
    ['https://portal.example.org/Member/Profile.aspx', null],
    // both markers: the member home wins
    ['https://portal.example.org/logout?returnUrl=/Member/Default.aspx', true],
    ['https://portal.example.org/Member/Default.aspx/logout', true],
    // the member home only in the query still counts
    ['https://portal.example.org/login?ReturnUrl=/Member/Default.aspx', true],
    // case matters
    ['https://portal.example.org/LogOut', null],
    ['https://portal.example.org/Logout', null],
    ['https://portal.example.org/member/default.aspx', null],
    // the marker at the start of a longer segment
    ['https://portal.example.org/account/logout.aspx', false],
    ['https://portal.example.org/#/logout', false],
    ['', null],
  ];
  for (const [address, expected] of cases) {
    it(`${address || '(empty)'} → ${String(expected)}`, () => {
      assert.equal(loginStateForAddress(address), expected);
    });
  }
});
