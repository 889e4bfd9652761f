/**
 * Which engine failures the screen hears of as resource errors: failures of
 * the network. A cancelled load, a load the policy stopped (an ignored
 * download, say) and other kinds of failure are not the member's concern.
 */

/**
 * `engine` is the engine's own refusal of a load, which comes with no
 * domain: a redirect it would not follow (more than 20 of them, say).
 */
export type ErrorDomain = 'network' | 'policy' | 'download' | 'io' | 'tls' | 'resolver' | 'engine' | 'other';

export interface EngineError {
  readonly domain: ErrorDomain;
  /** True for the domain's own "cancelled" code. */
  readonly cancelled: boolean;
}

export function isResourceError(error: EngineError): boolean {
  if (error.cancelled) return false;
  switch (error.domain) {
    case 'network':
    case 'io':
    case 'tls':
    case 'resolver':
      return true;
    default:
      return false;
  }
}

/**
 * Which failures of the main document the member is told about: a resource
 * error, and also a redirect the engine would not follow, which would
 * otherwise leave the engine's bare text on screen. A frame or an image the
 * engine refuses so is left alone: its page shows all the same.
 */
export function isPageError(error: EngineError): boolean {
  return isResourceError(error) || (error.domain === 'engine' && !error.cancelled);
}
