/**
 * Which engine failures the screen hears of as resource errors: failures of
 * the network. A cancelled load, a load the policy stopped (an ignored
 * download, say) and other kinds of failure are not the member's concern.
 */

export type ErrorDomain = 'network' | 'policy' | 'download' | 'io' | 'tls' | 'resolver' | 'other';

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
