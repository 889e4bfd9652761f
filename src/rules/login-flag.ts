/** Which shown pages set or clear the stored login flag. */
import { MEMBER_HOME_PATH } from './addresses.js';

export const LOGIN_FLAG_KEY = 'isLoggedIn';
const LOGOUT_MARKER = '/logout';

/**
 * What one address says about the login: true for the member home, false
 * for a log-out, null when it says nothing. Plain case-sensitive substring
 * tests over the whole address; the member home wins.
 */
export function loginStateForAddress(address: string): boolean | null {
  if (address.includes(MEMBER_HOME_PATH)) return true;
  if (address.includes(LOGOUT_MARKER)) return false;
  return null;
}

/**
 * The flag a shown page leaves behind, from every address its load passed
 * through (the request, then each redirect): the last one that says
 * anything decides; null leaves the flag alone.
 */
export function loginStateForLoad(addresses: readonly string[]): boolean | null {
  let state: boolean | null = null;
  for (const address of addresses) state = loginStateForAddress(address) ?? state;
  return state;
}
