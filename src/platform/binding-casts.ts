/**
 * The one place where the typings and the runtime's bindings disagree, each
 * gap bridged by a typed cast.
 */
import type Gio from 'gi://Gio';
import type GLib from 'gi://GLib';
import type WebKit from 'gi://WebKit?version=6.0';

/** decide-policy hands the base class; the decision type says which one it is. */
export function navigationActionOf(decision: WebKit.PolicyDecision): WebKit.NavigationAction {
  return (decision as WebKit.NavigationPolicyDecision).get_navigation_action();
}

export function responseDecisionOf(decision: WebKit.PolicyDecision): WebKit.ResponsePolicyDecision {
  return decision as WebKit.ResponsePolicyDecision;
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
