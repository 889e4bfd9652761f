import type WebKit from 'gi://WebKit?version=6.0';

/** WebKit.WebView.get_settings(), which the typings cannot declare beside Gtk.Widget's. */
export function settingsOf(view: WebKit.WebView): WebKit.Settings {
  return (view as unknown as { get_settings(): WebKit.Settings }).get_settings();
}
