/** The portal addresses the app itself knows about. */

export const MEMBER_HOME_PATH = '/Member/Default.aspx';
export const LOGOUT_MARKER = '/logout';

/** `portalBaseUrl` ends in "/", so the member home is a plain suffix. */
export function memberHomeAddress(portalBaseUrl: string): string {
  return portalBaseUrl + MEMBER_HOME_PATH.slice(1);
}

/** A member who was logged in last time opens on the member home. */
export function startAddress(portalBaseUrl: string, storedLoggedIn: boolean | null): string {
  return storedLoggedIn === true ? memberHomeAddress(portalBaseUrl) : portalBaseUrl;
}

/**
 * What a page start at `address` says about the login: true for the member
 * home, false for a log-out, null when it says nothing. Plain case-sensitive
 * substring tests over the whole address; the member home wins.
 */
export function loginStateForAddress(address: string): boolean | null {
  if (address.includes(MEMBER_HOME_PATH)) return true;
  if (address.includes(LOGOUT_MARKER)) return false;
  return null;
}
