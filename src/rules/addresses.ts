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

/** An origin with its scheme and host in lower case and the scheme's default port filled in. */
export interface Origin {
  readonly scheme: string;
  readonly host: string;
  readonly port: number;
}

const DEFAULT_PORTS: Readonly<Record<string, number>> = { http: 80, https: 443 };

/** An address's parts as an origin: null for an address without a host (about:blank, data:). */
export function originOf(scheme: string, host: string | null, port: number): Origin | null {
  if (!host) return null;
  const lowerScheme = scheme.toLowerCase();
  return { scheme: lowerScheme, host: host.toLowerCase(), port: port < 0 ? (DEFAULT_PORTS[lowerScheme] ?? -1) : port };
}

/**
 * The host to show under the title: that of the page on screen, when its
 * origin is not the portal's. A page without a host of its own shows none.
 */
export function offPortalHost(portal: Origin, page: Origin | null): string | null {
  if (page === null) return null;
  if (page.scheme === portal.scheme && page.host === portal.host && page.port === portal.port) return null;
  return page.host;
}
