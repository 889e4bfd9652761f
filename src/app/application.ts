import Adw from 'gi://Adw?version=1';
import Gdk from 'gi://Gdk?version=4.0';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';

import { loadCss } from '../platform/css.js';

import { PortalScreenView } from '../portal/portal-screen-view.js';
import type { PortalPlatform } from '../portal/ports.js';
import { createNetworkSession } from '../platform/network-session.js';
import { appPaths } from '../platform/paths.js';
import { PreferenceFile } from '../platform/preference-file.js';
import { PreferenceStoreLoader } from '../platform/preference-store.js';
import { GtkWebViewController } from '../platform/web-view-controller.js';
import { NoticeBar } from '../toolkit/notice-host.js';
import { buildConfig, type BuildConfig } from '../config.js';
import { MyApp } from './my-app.js';
import { themeCss } from './theme-css.js';
import { attachBackRequests } from './back-requests.js';
import { FullscreenLayer } from './fullscreen-layer.js';

export interface AppWindowParts {
  readonly window: Adw.ApplicationWindow;
  readonly screen: PortalScreenView;
  readonly notices: NoticeBar;
  readonly fullscreen: FullscreenLayer;
}

export type WindowObserver = (parts: AppWindowParts) => void;

function warn(message: string): void {
  console.warn(`Veltrane: ${message}`);
}

function makePlatform(config: BuildConfig, languages: readonly string[]): PortalPlatform<GtkWebViewController> {
  const paths = appPaths(config.dataFolder);
  const preferences = new PreferenceStoreLoader(new PreferenceFile(paths.preferencesFile), warn);
  const portalHost = GLib.Uri.parse(config.portalBaseUrl, GLib.UriFlags.NONE).get_host() ?? '';
  return {
    portalBaseUrl: config.portalBaseUrl,
    obtainPreferences: () => preferences.obtain(),
    createController: () =>
      new GtkWebViewController(
        createNetworkSession({ paths, portalHost, trustedCertificatePem: config.trustedCertificatePem, languages }),
      ),
    nowMicros: () => GLib.get_real_time(),
  };
}

/**
 * Runs the app until its window closes; returns the exit status. One window
 * per process: launching again brings the running window forward.
 */
export function runApplication(languages: readonly string[], observe: WindowObserver | null): number {
  const config = buildConfig;
  const root = new MyApp(makePlatform(config, languages));
  const app = new Adw.Application({ application_id: config.applicationId, flags: Gio.ApplicationFlags.FLAGS_NONE });
  const settings = root.build();
  let window: Adw.ApplicationWindow | null = null;

  app.connect('startup', () => {
    Adw.StyleManager.get_default().set_color_scheme(Adw.ColorScheme.FORCE_LIGHT);
    const css = new Gtk.CssProvider();
    loadCss(css, themeCss(settings.theme));
    const display = Gdk.Display.get_default();
    if (display) Gtk.StyleContext.add_provider_for_display(display, css, Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION);
    GLib.set_application_name(settings.title);

    const quit = new Gio.SimpleAction({ name: 'quit' });
    quit.connect('activate', () => window?.close());
    app.add_action(quit);
    app.set_accels_for_action('app.quit', ['<Control>q']);
    app.set_accels_for_action('window.close', ['<Control>w']);
  });

  app.connect('activate', () => {
    if (window) {
      window.present();
      return;
    }
    window = new Adw.ApplicationWindow({
      application: app,
      title: settings.title,
      // Fits the smallest common phone (360 × 640, either way round) and a desktop.
      default_width: 460,
      default_height: 800,
      width_request: 360,
      height_request: 360,
      css_classes: ['veltrane'],
    });
    const notices = new NoticeBar();
    const fullscreen = new FullscreenLayer(window);
    const screen = new PortalScreenView(settings.home, { notices }, fullscreen);
    fullscreen.cover(screen.header, notices.widget);
    const frame = new Gtk.Overlay({ child: screen.widget });
    frame.add_overlay(notices.widget);
    window.set_content(frame);
    attachBackRequests(window, {
      fullscreen,
      request: () => screen.handleBackRequest(),
      close: () => window?.close(),
    });
    observe?.({ window, screen, notices, fullscreen });
    window.present();
  });

  // A polite stop from the session or a test harness closes like Ctrl+Q.
  for (const signal of [1, 2, 15]) {
    GLib.unix_signal_add(GLib.PRIORITY_DEFAULT, signal, () => {
      if (window) window.close();
      else app.quit();
      return GLib.SOURCE_CONTINUE;
    });
  }

  return app.run([]);
}
