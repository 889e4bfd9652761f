/**
 * Checks the portal address and the development certificate an operator
 * builds with. Each problem is one line that says what to change.
 */
import { isIP } from 'node:net';

export class BuildSettingError extends Error {}

/** Accepts only an absolute https origin with the path "/" and no query or fragment. */
export function checkPortalBaseUrl(text) {
  if (typeof text !== 'string' || text.trim() === '') {
    throw new BuildSettingError('PORTAL_BASE_URL is not set: give the portal address, for example PORTAL_BASE_URL=https://portal.example.org/');
  }
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new BuildSettingError(`PORTAL_BASE_URL "${text}" is not an absolute address`);
  }
  if (url.protocol !== 'https:') throw new BuildSettingError(`PORTAL_BASE_URL "${text}" must use https`);
  if (url.username || url.password) throw new BuildSettingError(`PORTAL_BASE_URL "${text}" must not carry a user name or password`);
  if (!url.hostname) throw new BuildSettingError(`PORTAL_BASE_URL "${text}" has no host`);
  // new URL() fills in "/" for a bare origin; the text itself must end in it.
  const raw = text.replace(/^https:\/\/[^/?#]*/i, '');
  if (raw !== '/') {
    throw new BuildSettingError(`PORTAL_BASE_URL "${text}" must be the portal's origin with the path "/" and no query or fragment, like ${url.origin}/`);
  }
  return url.origin + '/';
}

export function isLoopbackHost(hostname) {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (host === 'localhost') return true;
  if (isIP(host) === 4) return host.split('.')[0] === '127';
  if (isIP(host) === 6) return host === '::1' || host === '0:0:0:0:0:0:0:1';
  return false;
}

/** The host name as the engine matches it against the certificate exception. */
export function portalHost(portalBaseUrl) {
  return new URL(portalBaseUrl).hostname.replace(/^\[|\]$/g, '');
}

/** A development certificate is trusted only for a portal on this machine. */
export function checkCertificateAllowed(portalBaseUrl) {
  const host = portalHost(portalBaseUrl);
  if (!isLoopbackHost(host)) {
    throw new BuildSettingError(`PORTAL_CERTIFICATE is for a portal on this machine only; ${host} is not a loopback address`);
  }
}

export function checkCertificatePem(text, path) {
  const match = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/.exec(text);
  if (!match) throw new BuildSettingError(`PORTAL_CERTIFICATE ${path} holds no PEM certificate`);
  if (/PRIVATE KEY-----/.test(text)) throw new BuildSettingError(`PORTAL_CERTIFICATE ${path} holds a private key; give the certificate alone`);
  return match[0] + '\n';
}
