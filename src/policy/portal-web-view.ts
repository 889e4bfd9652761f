import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';

import { askChassis } from '../platform/chassis.js';
import { userAgentFor } from '../rules/user-agent.js';
import { trimContextMenus } from './context-menu.js';

/**
 * Shows and hides a page's full-screen view above the whole app. The engine
 * draws the full-screen content in the web view itself; the host only makes
 * room for it.
 */
export interface FullscreenHost {
  show(): void;
  hide(): void;
}

/**
 * Creates the one web view with its fixed settings and silent answers to
 * what a page asks of the device. Nothing else in the app changes a setting.
 */
export function createPortalWebView(session: WebKit.NetworkSession, fullscreen: FullscreenHost): WebKit.WebView {
  const view = new WebKit.WebView({ network_session: session });
  const settings = view.get_settings();
  // Asked here, just before the first load, so that load already carries it.
  settings.set_user_agent(userAgentFor(settings.get_user_agent(), askChassis()));
  // Local and session storage for page scripts.
  settings.set_enable_html5_local_storage(true);
  settings.set_javascript_can_open_windows_automatically(true);
  // Multiple windows: no `create` handler, so new-window requests are the
  // engine's own, and it opens none. Overview mode, wide viewport and zoom
  // buttons have no WebKitGTK setting: pages are laid out at the view's
  // width, no zoom buttons show, and pinch zoom stays the engine's own
  // (WebKitGTK has no keyboard zoom of its own).

  view.connect('permission-request', (_view, request) => {
    request.deny();
    return true;
  });
  view.connect('run-file-chooser', (_view, request) => {
    request.cancel();
    return true;
  });
  view.connect('script-dialog', (_view, dialog) => {
    switch (dialog.get_dialog_type()) {
      case WebKit.ScriptDialogType.ALERT:
        break;
      case WebKit.ScriptDialogType.CONFIRM:
        dialog.confirm_set_confirmed(false);
        break;
      case WebKit.ScriptDialogType.PROMPT:
        // An explicit empty text: a cancellation would give the page null.
        dialog.prompt_set_text('');
        break;
      default:
        // The leave-page question keeps the engine's answer, so no page can trap the member.
        return false;
    }
    // WebKit answers the page when the last reference to the dialog goes, and
    // GJS holds one until it collects garbage, so the page would hang until
    // then. Closing it inside the handler crashes WebKit, which releases the
    // dialog once more after the handler: close it right after instead.
    GLib.idle_add(GLib.PRIORITY_HIGH, () => {
      dialog.close();
      return GLib.SOURCE_REMOVE;
    });
    return true;
  });

  trimContextMenus(view);

  view.connect('enter-fullscreen', (webView) => {
    // Not in a window yet: the window stays as it is. WebKitGTK cannot refuse
    // the page itself, whose element still fills the view that nobody sees.
    if (webView.get_root() === null) return true;
    fullscreen.show();
    return false;
  });
  view.connect('leave-fullscreen', () => {
    fullscreen.hide();
    return false;
  });

  return view;
}
