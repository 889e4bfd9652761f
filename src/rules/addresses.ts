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

/**
 * Scheme and authority of an absolute address, lower-cased, without user
 * information or the scheme's default port: two addresses of one origin give
 * the same text. Null when the address has no authority.
 */
export function originOf(address: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):\/\/(?:[^/?#@]*@)?([^/?#]*)/i.exec(address);
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  return `${scheme}://${withoutDefaultPort(scheme, match[2].toLowerCase())}`;
}

/** The host and any port other than the default, as the member reads it in an address. */
export function authorityOf(address: string): string | null {
  const origin = originOf(address);
  return origin === null ? null : origin.slice(origin.indexOf('://') + 3);
}

function withoutDefaultPort(scheme: string, authority: string): string {
  const port = scheme === 'https' ? ':443' : scheme === 'http' ? ':80' : null;
  return port !== null && authority.endsWith(port) ? authority.slice(0, -port.length) : authority;
}
