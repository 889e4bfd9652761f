/**
 * The decisions behind the navigation client's answers, apart from WebKit so
 * that they can be tested without an engine.
 */

export type NavigationKind = 'link' | 'form-submitted' | 'back-forward' | 'reload' | 'form-resubmitted' | 'other';

/**
 * Whether a navigation would post a form again. WebKitGTK does not always
 * say so with its own navigation type: going back to, or reloading, the
 * answer to a post comes as a back-forward or reload navigation that carries
 * the POST again.
 */
export function isFormResubmission(kind: NavigationKind, method: string | null): boolean {
  if (kind === 'form-resubmitted') return true;
  if (kind !== 'back-forward' && kind !== 'reload') return false;
  return method !== null && method.toUpperCase() === 'POST';
}

/** Content-Disposition's type is the part before any parameter, in any case. */
export function isAttachment(contentDisposition: string | null): boolean {
  if (contentDisposition === null) return false;
  const semicolon = contentDisposition.indexOf(';');
  const type = (semicolon < 0 ? contentDisposition : contentDisposition.slice(0, semicolon)).trim();
  return type.toLowerCase() === 'attachment';
}

/** A response the engine would hand to a download rather than show. */
export function wouldDownload(response: { mimeTypeShown: boolean; contentDisposition: string | null }): boolean {
  return !response.mimeTypeShown || isAttachment(response.contentDisposition);
}

/** Schemes the web view itself shows; every other navigation is ignored. */
const FOLLOWED_SCHEMES = new Set(['http', 'https', 'about', 'data', 'blob']);

/**
 * Whether a navigation stays in the web view. Anything else (mail, phone,
 * an app's own scheme) is dropped, and handed to no other application.
 */
export function isFollowedAddress(address: string): boolean {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(address)?.[1];
  return scheme !== undefined && FOLLOWED_SCHEMES.has(scheme.toLowerCase());
}
