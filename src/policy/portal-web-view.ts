import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';

import { askChassis } from '../platform/chassis.js';
import { userAgentFor } from '../rules/user-agent.js';
import { trimContextMenus } from './context-menu.js';

/**
 * Creates the one web view with its fixed settings and silent answers to
 * what a page asks of the device. Nothing else in the app changes a setting.
 */
export function createPortalWebView(session: WebKit.NetworkSession): WebKit.WebView {
  const view = new WebKit.WebView({ network_session: session });
  const settings = view.get_settings();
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
  return view;
}

/**
 * Gives the view the user agent of the device's chassis; the first load
 * waits for it, so that its request already carries it. The question goes
 * to the system bus in the background, and the answer (or the limit) comes
 * while the window and the ring are being shown.
 */
export async function setUserAgentForChassis(view: WebKit.WebView): Promise<void> {
  const chassis = await askChassis();
  const settings = view.get_settings();
  settings.set_user_agent(userAgentFor(settings.get_user_agent(), chassis));
}
