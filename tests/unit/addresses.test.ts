import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { memberHomeAddress, startAddress } from '../../src/rules/addresses.js';
import { loginStateForAddress } from '../../src/rules/login-flag.js';

const BASE = 'https://portal.example.org/';

describe('start address', () => {
  for (const [stored, expected] of [
    [null, BASE],
    [false, BASE],
    [true, 'https://portal.example.org/Member/Default.aspx'],
  ] as const) {
    it(`stored ${String(stored)} opens ${expected}`, () => {
      assert.equal(startAddress(BASE, stored), expected);
    });
  }

  it('derives the member home from the origin', () => {
    assert.equal(memberHomeAddress('https://127.0.0.1:8443/'), 'https://127.0.0.1:8443/Member/Default.aspx');
  });
});

describe('login state of a page start', () => {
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
