import GLib from 'gi://GLib';

import type { AppWindowParts } from '../app/application.js';
import type { GtkWebViewController } from '../platform/web-view-controller.js';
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
  window.connect('close-request', () => {
    emit('closing', {});
    return false;
  });

  screen.state._controllerFuture.then(
    (controller: GtkWebViewController) => {
      const view = controller.view;
      emit('controller', {});
      view.connect('load-changed', (webView, event) => {
        emit('load', { event: LOAD_EVENTS[event] ?? String(event), uri: webView.get_uri(), main: webView.get_main_resource()?.get_uri() ?? null, canGoBack: webView.can_go_back() });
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
    },
    (error: unknown) => emit('controller-failed', { error: String(error) }),
  );
}
