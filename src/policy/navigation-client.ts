import WebKit from 'gi://WebKit?version=6.0';

import type { NavigationDelegate } from '../portal/ports.js';
import { isReportedResourceError } from './engine-errors.js';

/**
 * Passes the engine's page reports to the delegate's handlers and gives the
 * fixed answers to everything else the engine asks: certificate problems,
 * authentication and client certificates are declined, a form is never
 * posted twice, navigations are not intercepted, downloads come to nothing.
 */
export function attachNavigationClient(view: WebKit.WebView, delegate: NavigationDelegate): void {
  const { handlers } = delegate;
  // WebKitGTK still reports the previous page's address when a link or form
  // load starts; the address being loaded is the one the navigation asked for.
  let requested: string | null = null;

  view.connect('load-changed', (webView, event) => {
    const address = webView.get_uri() ?? '';
    switch (event) {
      case WebKit.LoadEvent.STARTED:
        handlers.onPageStarted?.(requested ?? address);
        requested = null;
        break;
      case WebKit.LoadEvent.REDIRECTED:
        handlers.onPageStarted?.(address);
        break;
      case WebKit.LoadEvent.FINISHED:
        handlers.onPageFinished?.(address);
        break;
      default:
        break;
    }
  });

  view.connect('load-failed', (_webView, _event, _address, error) => {
    if (isReportedResourceError(error)) handlers.onWebResourceError?.({ description: error.message });
    // The engine shows its own error page.
    return false;
  });

  view.connect('resource-load-started', (webView, resource) => {
    // The main document's failure comes through load-failed.
    if (resource === webView.get_main_resource()) return;
    resource.connect('failed', (_resource, error) => {
      if (isReportedResourceError(error)) handlers.onWebResourceError?.({ description: error.message });
    });
  });

  view.connect('load-failed-with-tls-errors', () => false);

  view.connect('authenticate', (_webView, request) => {
    switch (request.get_scheme()) {
      case WebKit.AuthenticationScheme.CLIENT_CERTIFICATE_REQUESTED:
      case WebKit.AuthenticationScheme.CLIENT_CERTIFICATE_PIN_REQUESTED:
        // No certificate: the handshake goes on without one and the server decides.
        request.authenticate(null);
        break;
      default:
        request.cancel();
        break;
    }
    return true;
  });

  view.connect('decide-policy', (_webView, decision, type) => {
    if (type === WebKit.PolicyDecisionType.NAVIGATION_ACTION) {
      const action = (decision as WebKit.NavigationPolicyDecision).get_navigation_action();
      if (action.get_navigation_type() === WebKit.NavigationType.FORM_RESUBMITTED) {
        decision.ignore();
        return true;
      }
      requested = action.get_request().get_uri();
      decision.use();
      return true;
    }
    if (type === WebKit.PolicyDecisionType.RESPONSE) {
      const response = decision as WebKit.ResponsePolicyDecision;
      if (!response.is_mime_type_supported()) {
        // Would be a download: nothing is saved, nothing is shown.
        decision.ignore();
        return true;
      }
      decision.use();
      return true;
    }
    return false;
  });

  view.get_network_session().connect('download-started', (_session, download) => {
    download.cancel();
  });
}
