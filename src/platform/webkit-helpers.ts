import type WebKit from 'gi://WebKit?version=6.0';

/** The web view's settings object. */
export function settingsOf(view: WebKit.WebView): WebKit.Settings {
  return view.get_settings();
}
