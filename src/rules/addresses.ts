/** Which portal page the app opens. */

export const MEMBER_HOME_PATH = '/Member/Default.aspx';

/** `portalBaseUrl` ends in "/", so the member home is a plain suffix. */
export function memberHomeAddress(portalBaseUrl: string): string {
  return portalBaseUrl + MEMBER_HOME_PATH.slice(1);
}

/** A member who was logged in last time opens on the member home. */
export function startAddress(portalBaseUrl: string, storedLoggedIn: boolean | null): string {
  return storedLoggedIn === true ? memberHomeAddress(portalBaseUrl) : portalBaseUrl;
}
