import WebKit from 'gi://WebKit?version=6.0';

import type { NavigationDelegate } from '../portal/ports.js';
import { isReportedResourceError } from './engine-errors.js';
import { isFormResubmission, wouldDownload, type NavigationKind } from './navigation-answers.js';

/**
 * Passes the engine's page reports to the delegate's handlers and gives the
 * fixed answers to everything else the engine asks: certificate problems,
 * authentication and client certificates are declined, a form is never
 * posted twice, navigations are not intercepted, downloads come to nothing.
 */
export function attachNavigationClient(
  view: WebKit.WebView,
  delegate: NavigationDelegate,
  answersFirst: (decision: WebKit.NavigationPolicyDecision) => boolean,
): void {
  const { handlers } = delegate;
  // WebKitGTK still reports the previous page's address when a link or form
  // load starts; the address being loaded is the one the navigation asked for.
  let requested: string | null = null;
  // The history entry on screen, to tell a declined back step from a forward one.
  let settled: WebKit.BackForwardListItem | null = null;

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
      case WebKit.LoadEvent.COMMITTED:
        settled = webView.get_back_forward_list().get_current_item();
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
    // The error page, connected after this, decides what the view shows.
    return false;
  });

  view.connect('resource-load-started', (webView, resource) => {
    // The main document's failure comes through load-failed.
    if (resource === webView.get_main_resource()) return;
    resource.connect('failed', (_resource, error) => {
      if (isReportedResourceError(error)) handlers.onWebResourceError?.({ description: error.message });
    });
  });

  // Left unhandled, and the session allows no exception: the engine goes on
  // to report the failure through load-failed.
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

  view.connect('decide-policy', (webView, decision, type) => {
    switch (type) {
      case WebKit.PolicyDecisionType.NAVIGATION_ACTION: {
        if (answersFirst(decision as WebKit.NavigationPolicyDecision)) return true;
        const action = (decision as WebKit.NavigationPolicyDecision).get_navigation_action();
        const request = action.get_request();
        const kind = navigationKind(action.get_navigation_type());
        if (isFormResubmission(kind, request.get_http_method())) {
          decision.ignore();
          if (kind === 'back-forward') stepPastDeclinedEntry(webView, settled);
          return true;
        }
        requested = request.get_uri();
        decision.use();
        return true;
      }
      case WebKit.PolicyDecisionType.RESPONSE: {
        const response = decision as WebKit.ResponsePolicyDecision;
        const download = wouldDownload({
          mimeTypeShown: response.is_mime_type_supported(),
          contentDisposition: response.get_response().get_http_headers()?.get_one('Content-Disposition') ?? null,
        });
        // A download is ignored: nothing is saved, nothing is shown.
        if (download) decision.ignore();
        else decision.use();
        return true;
      }
      default:
        // New-window actions keep the engine's behaviour.
        return false;
    }
  });

  view.get_network_session().connect('download-started', (_session, download) => {
    download.cancel();
  });
}

function navigationKind(type: WebKit.NavigationType): NavigationKind {
  switch (type) {
    case WebKit.NavigationType.LINK_CLICKED:
      return 'link';
    case WebKit.NavigationType.FORM_SUBMITTED:
      return 'form-submitted';
    case WebKit.NavigationType.BACK_FORWARD:
      return 'back-forward';
    case WebKit.NavigationType.RELOAD:
      return 'reload';
    case WebKit.NavigationType.FORM_RESUBMITTED:
      return 'form-resubmitted';
    default:
      return 'other';
  }
}

/**
 * Declining a step back (or forward) to a form's answer leaves the history
 * where it was, so every later back request would meet the same entry: go
 * one entry further instead. While the step is being decided, the list
 * already points at the declined entry.
 */
function stepPastDeclinedEntry(view: WebKit.WebView, settled: WebKit.BackForwardListItem | null): void {
  const list = view.get_back_forward_list();
  const declined = list.get_current_item();
  if (settled === null || declined === null || declined === settled) return;
  const goingBack = list.get_forward_list().includes(settled);
  const next = goingBack ? list.get_back_item() : list.get_forward_item();
  if (next !== null) view.go_to_back_forward_list_item(next);
}
