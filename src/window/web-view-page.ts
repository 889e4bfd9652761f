import GLib from 'gi://GLib';
import GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';
import type WebKit from 'gi://WebKit?version=6.0';

import type { PortalSession } from '../platform/network-session.js';
import type { PreferenceStore } from '../platform/preference-store.js';
import { ErrorPage } from '../policy/error-page.js';
import { attachNavigationClient } from '../policy/navigation-client.js';
import type { PageEvents } from '../policy/page-events.js';
import { createPortalWebView, type FullscreenHost } from '../policy/portal-web-view.js';
import { watchWebProcess } from '../policy/web-process-watch.js';
import { startAddress } from '../rules/addresses.js';
import { ExitConfirmation } from '../rules/exit-confirmation.js';
import { LOGIN_FLAG_KEY, loginStateForLoad } from '../rules/login-flag.js';
import { EXIT_PROMPT, NO_HISTORY_NOTICE, errorNotice, type Notice } from '../rules/notices.js';

export interface PagePlatform {
  readonly portalBaseUrl: string;
  /** Reads the stored preferences; called once, at start-up. */
  loadPreferences(): PreferenceStore;
  createSession(): PortalSession;
}

const READABLE = GObject.ParamFlags.READABLE;

/** The app's own script world in the page. */
const SCRIPT_WORLD = 'veltrane';
const LEAVE_FULLSCREEN_SCRIPT = 'if (document.fullscreenElement) document.exitFullscreen().catch(() => {});';

interface PageSignals extends GObject.Object.SignalSignatures {
  notice: (notice: Notice) => void;
}

/**
 * The portal page: the one web view, what it is doing, the stored login
 * flag and the answers to back requests. Widgets follow its properties;
 * notices leave through the `notice` signal.
 */
export class WebViewPage extends GObject.Object implements PageEvents, FullscreenHost {
  static {
    GObject.registerClass(
      {
        GTypeName: 'VeltraneWebViewPage',
        Properties: {
          'web-view': GObject.ParamSpec.object('web-view', 'Web view', 'The portal web view, once created', READABLE, Gtk.Widget.$gtype),
          loading: GObject.ParamSpec.boolean('loading', 'Loading', 'A main-frame load is under way', READABLE, true),
          'can-go-back': GObject.ParamSpec.boolean('can-go-back', 'Can go back', 'The history has a page before this one', READABLE, false),
          'fullscreen-open': GObject.ParamSpec.boolean('fullscreen-open', 'Full screen open', 'A page element fills the screen', READABLE, false),
        },
        Signals: { notice: { param_types: [GObject.TYPE_JSOBJECT] } },
      },
      this,
    );
  }

  declare connect: GObject.SignalMethods<this, PageSignals>['connect'];
  declare emit: GObject.SignalMethods<this, PageSignals>['emit'];
  declare private _platform: PagePlatform;
  declare private _view: WebKit.WebView | null;
  declare private _preferences: PreferenceStore | null;
  declare private _loading: boolean;
  declare private _canGoBack: boolean;
  declare private _fullscreenOpen: boolean;
  declare private _addresses: string[];
  declare private _exit: ExitConfirmation;

  constructor(platform: PagePlatform) {
    super();
    this._platform = platform;
    this._view = null;
    this._preferences = null;
    this._loading = true;
    this._canGoBack = false;
    this._fullscreenOpen = false;
    this._addresses = [];
    this._exit = new ExitConfirmation();
  }

  get web_view(): WebKit.WebView | null {
    return this._view;
  }

  get loading(): boolean {
    return this._loading;
  }

  get can_go_back(): boolean {
    return this._canGoBack;
  }

  get fullscreen_open(): boolean {
    return this._fullscreenOpen;
  }

  /** Reads the stored flag, creates the one web view and asks for the first page. */
  _initializeWebView(): void {
    const preferences = this._platform.loadPreferences();
    this._preferences = preferences;
    const address = startAddress(this._platform.portalBaseUrl, preferences.getBool(LOGIN_FLAG_KEY));
    const view = createPortalWebView(this._platform.createSession(), this);
    // The error page stands between the engine's reports and this page.
    const errorPage = new ErrorPage(view, this, this._platform.portalBaseUrl);
    attachNavigationClient(view, errorPage, (decision) => errorPage.answersNavigation(decision));
    watchWebProcess(view, this);
    errorPage.takeOverFailures();
    view.get_back_forward_list().connect('changed', () => this._updateCanGoBack());
    this._view = view;
    this.notify('web-view');
    // Refuses an address without a scheme, as a plain load would not.
    view.load_uri(GLib.Uri.parse(address, GLib.UriFlags.NONE).to_string());
  }

  async _saveLoginState(value: boolean): Promise<void> {
    await this._preferences?.setBool(LOGIN_FLAG_KEY, value);
  }

  /** Settles once the changes to the stored flag made so far are on disk (or failed). */
  async whenSaved(): Promise<void> {
    await this._preferences?.whenSaved();
  }

  /** A system back request; true when the window may close. */
  _handleBackPress(): boolean {
    const view = this._view;
    switch (this._exit.backRequest(view?.can_go_back() ?? null, GLib.get_real_time())) {
      case 'go-back':
        view?.go_back();
        return false;
      case 'prompt':
        this._notice(EXIT_PROMPT);
        return false;
      case 'close':
        return true;
    }
  }

  _onBackArrowPressed(): void {
    const view = this._view;
    if (view === null) return;
    if (this._exit.arrowPressed(view.can_go_back()) === 'go-back') view.go_back();
    else this._notice(NO_HISTORY_NOTICE);
  }

  pageStarted(): void {
    this._setLoading(true);
    this._updateCanGoBack();
  }

  pageAddress(address: string): void {
    this._addresses.push(address);
  }

  pageShown(): void {
    const loggedIn = loginStateForLoad(this._addresses);
    this._addresses = [];
    if (loggedIn !== null) void this._saveLoginState(loggedIn);
  }

  pageFinished(): void {
    this._addresses = [];
    this._setLoading(false);
    this._updateCanGoBack();
  }

  resourceError(description: string): void {
    this._notice(errorNotice(description));
    this._setLoading(false);
  }

  downloadIgnored(): void {
    this._addresses = [];
  }

  /**
   * Takes the page's element out of full screen, and closes the layer at
   * once. WebKitGTK has no call for it: the page's own API does it, from a
   * script world of the app's that page scripts cannot see.
   */
  _leaveFullscreen(): void {
    this._view?.evaluate_javascript(LEAVE_FULLSCREEN_SCRIPT, -1, SCRIPT_WORLD, null, null, null);
    this.hide();
  }

  show(): void {
    this._setFullscreenOpen(true);
  }

  hide(): void {
    this._setFullscreenOpen(false);
  }

  private _notice(notice: Notice): void {
    this.emit('notice', notice);
  }

  private _setLoading(value: boolean): void {
    if (this._loading === value) return;
    this._loading = value;
    this.notify('loading');
  }

  private _setFullscreenOpen(value: boolean): void {
    if (this._fullscreenOpen === value) return;
    this._fullscreenOpen = value;
    this.notify('fullscreen-open');
  }

  private _updateCanGoBack(): void {
    const value = this._view?.can_go_back() ?? false;
    if (this._canGoBack === value) return;
    this._canGoBack = value;
    this.notify('can-go-back');
  }
}
