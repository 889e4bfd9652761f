/**
 * The one place where the typings and the runtime's bindings disagree, each
 * gap bridged by a typed cast.
 */
import type Gio from 'gi://Gio';
import type GLib from 'gi://GLib';
import type Gtk from 'gi://Gtk?version=4.0';
import type WebKit from 'gi://WebKit?version=6.0';

/** WebKit.WebView.get_settings(), which the typings cannot declare beside Gtk.Widget's. */
export function settingsOf(view: WebKit.WebView): WebKit.Settings {
  return (view as unknown as { get_settings(): WebKit.Settings }).get_settings();
}

/** decide-policy hands the base class; the decision type says which one it is. */
export function navigationActionOf(decision: WebKit.PolicyDecision): WebKit.NavigationAction {
  return (decision as WebKit.NavigationPolicyDecision).get_navigation_action();
}

export function responseDecisionOf(decision: WebKit.PolicyDecision): WebKit.ResponsePolicyDecision {
  return decision as WebKit.ResponsePolicyDecision;
}

/** GTK 4.8 takes the stylesheet as bytes with an implied length; 4.12 added load_from_string. */
export function loadCss(provider: Gtk.CssProvider, css: string): void {
  const legacy = provider as unknown as { load_from_data(data: string): void };
  legacy.load_from_data(css);
}

/**
 * Gio.File.replace_contents_bytes_async once Gio._promisify has made it
 * return a promise; the typings know only the callback form.
 */
export function replaceContentsAsync(file: Gio.File, bytes: GLib.Bytes, flags: Gio.FileCreateFlags): Promise<unknown> {
  const promised = file as unknown as {
    replace_contents_bytes_async(...args: [GLib.Bytes, null, boolean, Gio.FileCreateFlags, null]): Promise<unknown>;
  };
  return promised.replace_contents_bytes_async(bytes, null, false, flags, null);
}
