import GLib from 'gi://GLib';
import Gio from 'gi://Gio';
import GObject from 'gi://GObject';
import WebKit from 'gi://WebKit?version=6.0';

import type { AppWindowParts } from '../app/application.js';
import type { GtkWebViewController } from '../platform/web-view-controller.js';
import { settingsOf } from '../platform/webkit-helpers.js';
import type { RenderedState } from '../portal/portal-screen-view.js';

/**
 * Test builds only: reports what the member would see as JSON lines on
 * stdout, so end-to-end tests can follow the real app without timing code or
 * hooks in the shipped build.
 */
const LOAD_EVENTS = ['STARTED', 'REDIRECTED', 'COMMITTED', 'FINISHED'];

function emit(type: string, fields: Record<string, unknown>): void {
  const line = JSON.stringify({ type, t: GLib.get_monotonic_time(), ...fields });
  // ASCII only: print() writes in the locale's charset, which may be C.
  print('PROBE ' + line.replace(/[\u007f-\uffff]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0')));
}

/** Every setting that is not deprecated, by its property name. */
function settingValues(settings: WebKit.Settings): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const spec of WebKit.Settings.list_properties()) {
    if (spec.flags & GObject.ParamFlags.DEPRECATED) continue;
    const name = spec.get_name();
    values[name] = (settings as unknown as Record<string, unknown>)[name.replace(/-/g, '_')];
  }
  return values;
}

/** The addresses behind the page on screen, oldest first. */
function historyBehind(view: WebKit.WebView): string[] {
  return view.get_back_forward_list().get_back_list().map((item) => item.get_uri()).reverse();
}

export function attachProbe(parts: AppWindowParts): void {
  const { window, screen, notices, fullscreen } = parts;
  emit('window', { title: window.get_title() });

  const rendered = (state: RenderedState): void =>
    emit('rendered', {
      ...state,
      fullscreen: fullscreen.isOpen,
      headerVisible: screen.header.get_visible(),
      headerHeight: screen.header.get_height(),
      windowWidth: window.get_width(),
      windowHeight: window.get_height(),
    });
  // The first build ran before the probe was attached.
  if (screen.rendered) rendered(screen.rendered);
  screen.onRendered(rendered);
  notices.onPresented((notice) => emit('notice', { ...notice }));
  window.connect('notify::fullscreened', () => emit('fullscreened', { value: window.is_fullscreen() }));
  fullscreen.onChanged((open) =>
    emit('fullscreen-layer', { open, headerVisible: screen.header.get_visible(), noticesVisible: notices.widget.get_visible() }),
  );
  window.connect('close-request', () => {
    emit('closing', {});
    return false;
  });

  screen.state._controllerFuture.then(
    (controller: GtkWebViewController) => {
      const view = controller.view;
      emit('controller', {});
      Gio.NetworkMonitor.get_default().connect('network-changed', (_monitor, available: boolean) => emit('network', { available }));
      // As created, before anything of the probe's own below.
      emit('settings', { values: settingValues(settingsOf(view)), defaults: settingValues(new WebKit.Settings()) });
      // Camera and microphone tests need devices: without any, WebKit refuses
      // a page before it asks the app.
      if (GLib.getenv('VELTRANE_PROBE_MOCK_CAPTURE') === '1') settingsOf(view).set_enable_mock_capture_devices(true);
      view.connect('load-changed', (webView, event) => {
        emit('load', { event: LOAD_EVENTS[event] ?? String(event), uri: webView.get_uri(), main: webView.get_main_resource()?.get_uri() ?? null, canGoBack: webView.can_go_back(), back: historyBehind(webView) });
      });
      view.connect('notify::uri', () => emit('uri', { value: view.get_uri() }));
      view.connect('notify::title', () => emit('title', { value: view.get_title(), uri: view.get_uri() }));
      view.connect('enter-fullscreen', () => {
        emit('enter-fullscreen', {});
        return false;
      });
      view.connect('leave-fullscreen', () => {
        emit('leave-fullscreen', { open: fullscreen.isOpen });
        return false;
      });
      view.connect('web-process-terminated', (_view, reason) => emit('web-process-terminated', { reason }));
      // A hook sees every emission: a handler that takes the failure ends the emission before later handlers.
      GObject.signal_add_emission_hook(GObject.signal_lookup('load-failed', (WebKit.WebView as unknown as { $gtype: GObject.GType }).$gtype), 0, (_hint, values) => {
        const [emitter, event, uri, error] = values as unknown as [WebKit.WebView, WebKit.LoadEvent, string, GLib.Error];
        if (emitter === view) {
          emit('load-failed', { event: LOAD_EVENTS[event] ?? String(event), uri, domain: GLib.quark_to_string(error.domain), code: error.code, message: error.message });
        }
        return true;
      });
      view.connect('load-failed-with-tls-errors', (_view, uri, _certificate, errors) => {
        emit('tls-failed', { uri, errors });
        return false;
      });
      view.get_network_session().connect('download-started', (_session, download) => {
        emit('download', { uri: download.get_request().get_uri() });
        download.connect('failed', (_download, error) =>
          emit('download-failed', { domain: GLib.quark_to_string(error.domain), code: error.code, message: error.message }),
        );
        download.connect('finished', () => emit('download-finished', { destination: download.get_destination() }));
      });
    },
    (error: unknown) => emit('controller-failed', { error: String(error) }),
  );
}
