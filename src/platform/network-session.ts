import GLib from 'gi://GLib';
import Gio from 'gi://Gio';
import WebKit from 'gi://WebKit?version=6.0';

import type { AppPaths } from './paths.js';

export interface SessionOptions {
  readonly paths: AppPaths;
  readonly portalHost: string;
  readonly trustedCertificatePem: string | null;
  readonly languages: readonly string[];
}

/**
 * The app's own persistent session, so that the portal's cookies and web
 * storage survive a restart and stay apart from other WebKit programs.
 * Certificate problems always fail the load; the one exception is a
 * development certificate for a loopback portal, fixed at build time.
 */
export function createNetworkSession(options: SessionOptions): WebKit.NetworkSession {
  const { paths } = options;
  // The engine's sandbox needs both folders; without them its web process
  // cannot start, and the engine ends the whole app.
  for (const folder of [paths.dataDir, paths.cacheDir]) {
    GLib.mkdir_with_parents(folder, 0o700);
    if (!GLib.file_test(folder, GLib.FileTest.IS_DIR)) throw new Error(`the folder ${folder} could not be made`);
  }
  const session = WebKit.NetworkSession.new(paths.dataDir, paths.cacheDir);
  session.set_tls_errors_policy(WebKit.TLSErrorsPolicy.FAIL);
  // Without a file the cookie manager keeps cookies in memory only.
  session.get_cookie_manager().set_persistent_storage(paths.cookiesFile, WebKit.CookiePersistentStorage.SQLITE);
  if (options.trustedCertificatePem !== null) {
    const certificate = Gio.TlsCertificate.new_from_pem(options.trustedCertificatePem, -1);
    session.allow_tls_certificate_for_host(certificate, options.portalHost);
  }
  WebKit.WebContext.get_default().set_preferred_languages([...options.languages]);
  return session;
}
