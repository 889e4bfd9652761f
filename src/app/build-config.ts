/** Settings fixed when the app is built; see tools/build.mjs. */
export interface BuildConfig {
  /** The portal's https origin, ending in "/". */
  readonly portalBaseUrl: string;
  readonly applicationId: string;
  readonly version: string;
  /** Folder name under the user's config, data and cache dirs. */
  readonly dataFolder: string;
  /** A development certificate trusted for the portal's loopback host only. */
  readonly trustedCertificatePem: string | null;
}

export { buildConfig } from './build-config.generated.js';
