import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';

import { settingsOf } from './webkit-helpers.js';

import { NavigationDelegate, type JavaScriptMode, type WebViewController } from '../portal/ports.js';
import { ErrorPage } from '../policy/error-page.js';
import { attachNavigationClient } from '../policy/navigation-client.js';
import { createPortalWebView, type FullscreenHost } from '../policy/web-view-creation.js';
import { watchWebProcess } from '../policy/web-process-watch.js';

/**
 * The portal screen's handle to the one WebKit view. WebKitGTK's calls are
 * synchronous; they are issued at once, in order, and reported as settled.
 */
export class GtkWebViewController implements WebViewController {
  readonly view: WebKit.WebView;
  private readonly _installFullscreenHost: (host: FullscreenHost) => void;
  private _delegate: NavigationDelegate | null = null;

  constructor(session: WebKit.NetworkSession) {
    const created = createPortalWebView(session);
    this.view = created.view;
    this._installFullscreenHost = created.installFullscreenHost;
  }

  get navigationDelegate(): NavigationDelegate | null {
    return this._delegate;
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return settle(() => settingsOf(this.view).set_enable_javascript(mode === 'unrestricted'));
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    return settle(() => {
      if (this._delegate) throw new Error('the navigation delegate is attached once');
      this._delegate = delegate;
      delegate.loadHook = (address) => this.loadRequest(address);
      // The error page sits between the navigation client and the screen's
      // handlers; it is created last, as its load-failed handler must be.
      let errors: ErrorPage | null = null;
      attachNavigationClient(this.view, new NavigationDelegate({
        onPageStarted: (address) => (errors?.pageStarted(), errors?.pageAddress(address)),
        onPageFinished: () => errors?.pageFinished(),
        onWebResourceError: (error) => errors?.resourceError(error.description),
      }), (decision) => errors?.answersNavigation(decision) ?? false);
      this.view.connect('load-changed', (_view, event) => event === WebKit.LoadEvent.COMMITTED && errors?.pageShown());
      watchWebProcess(this.view, delegate);
      const { onPageStarted, onPageFinished, onWebResourceError } = delegate.handlers;
      errors = new ErrorPage(this.view, {
        pageStarted: () => {},
        pageAddress: (address) => onPageStarted?.(address),
        pageShown: () => {},
        pageFinished: () => onPageFinished?.(this.view.get_uri() ?? ''),
        resourceError: (description) => onWebResourceError?.({ description }),
        downloadIgnored: () => {},
      });
    });
  }

  loadRequest(address: string): Promise<void> {
    return settle(() => {
      // Refuses an address without a scheme, as a plain load would not.
      const uri = GLib.Uri.parse(address, GLib.UriFlags.NONE);
      this.view.load_uri(uri.to_string());
    });
  }

  canGoBack(): Promise<boolean> {
    return settle(() => this.view.can_go_back());
  }

  goBack(): Promise<void> {
    return settle(() => this.view.go_back());
  }

  /** Acts the first time only; later placements keep the first host. */
  installFullscreenHost(host: FullscreenHost): void {
    this._installFullscreenHost(host);
  }
}

function settle<T>(operation: () => T): Promise<T> {
  try {
    return Promise.resolve(operation());
  } catch (error) {
    return Promise.reject(error);
  }
}
