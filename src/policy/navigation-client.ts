import WebKit from 'gi://WebKit?version=6.0';

import { navigationActionOf, responseDecisionOf } from '../platform/binding-casts.js';
import { isFollowedAddress, isFormResubmission, wouldDownload, type NavigationKind } from '../rules/navigation-answers.js';
import { isReportedPageError, isReportedResourceError } from './engine-errors.js';
import type { PageEvents } from './page-events.js';

/**
 * Passes the engine's main-frame reports to the page and gives the
 * fixed answers to everything else the engine asks: certificate problems,
 * authentication and client certificates are declined, a form is never
 * posted twice, navigations are not intercepted, other schemes and
 * downloads come to nothing.
 */
export function attachNavigationClient(
  view: WebKit.WebView,
  events: PageEvents,
  answersFirst: (decision: WebKit.NavigationPolicyDecision) => boolean,
): void {
  // The history entry on screen, to tell a declined back step from a forward one.
  let settled: WebKit.BackForwardListItem | null = null;

  view.connect('load-changed', (webView, event) => {
    switch (event) {
      case WebKit.LoadEvent.STARTED:
        events.pageStarted();
        break;
      case WebKit.LoadEvent.COMMITTED:
        settled = webView.get_back_forward_list().get_current_item();
        // A page restored from the history loads no resource: its address
        // is the one committed.
        events.pageAddress(webView.get_uri() ?? '');
        events.pageShown();
        break;
      case WebKit.LoadEvent.FINISHED:
        events.pageFinished();
        break;
      default:
        break;
    }
  });

  view.connect('load-failed', (_webView, _event, _address, error) => {
    if (isReportedPageError(error)) events.resourceError(error.message);
    // The error page, connected after this, decides what the view shows.
    return false;
  });

  view.connect('resource-load-started', (webView, resource, request) => {
    if (resource === webView.get_main_resource()) {
      // The main document's failure comes through load-failed; its address
      // changes with each redirect. Frames never name the page.
      events.pageAddress(request.get_uri());
      resource.connect('notify::uri', () => events.pageAddress(resource.get_uri()));
      return;
    }
    resource.connect('failed', (_resource, error) => {
      if (isReportedResourceError(error)) events.resourceError(error.message);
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
        const action = navigationActionOf(decision);
        const request = action.get_request();
        if (!isFollowedAddress(request.get_uri())) {
          decision.ignore();
          return true;
        }
        const kind = navigationKind(action.get_navigation_type());
        if (isFormResubmission(kind, request.get_http_method())) {
          decision.ignore();
          if (kind === 'back-forward') stepPastDeclinedEntry(webView, settled);
          return true;
        }
        decision.use();
        return true;
      }
      case WebKit.PolicyDecisionType.RESPONSE: {
        const response = responseDecisionOf(decision);
        const download = wouldDownload({
          mimeTypeShown: response.is_mime_type_supported(),
          contentDisposition: response.get_response().get_http_headers()?.get_one('Content-Disposition') ?? null,
        });
        // A download is ignored: nothing is saved, nothing is shown.
        if (!download) {
          decision.use();
          return true;
        }
        decision.ignore();
        if (response.is_main_frame_main_resource()) events.downloadIgnored();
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
