/**
 * The portal screen's state and decisions: start-up, the page events, the
 * stored login flag, what the screen shows and what a back request does.
 * Nothing here touches GTK; `portal-screen-view.ts` renders the description.
 */
import { State } from '../toolkit/state.js';
import { EXIT_PROMPT, NO_HISTORY_NOTICE, errorNotice } from './notices.js';
import { loginStateForAddress, startAddress } from './addresses.js';
import {
  NavigationDelegate,
  type BuildContext,
  type PortalPlatform,
  type ResourceError,
  type WebViewController,
} from './ports.js';

export const APP_TITLE = 'Veltrane';
export const LOGIN_FLAG_KEY = 'isLoggedIn';
/** A second back request within this long after the exit prompt closes the app. */
export const EXIT_WINDOW_MICROS = 2_000_000;

export interface BackArrowSlot {
  /** One can-go-back query, started by this build of the slot. */
  readonly canGoBack: Promise<boolean>;
  readonly onPressed: () => Promise<void>;
}

export type BodyContent<C> =
  | { readonly kind: 'loading-indicator' }
  | { readonly kind: 'web-view'; readonly controller: C };

export interface PortalScreenDescription<C> {
  readonly scaffoldKey: object;
  readonly title: string;
  /** Answers a system back request; true lets the screen close. */
  readonly onBackRequest: () => Promise<boolean>;
  readonly controllerFuture: Promise<C>;
  /** The header's leading place, built with the controller once it exists. */
  readonly leading: (controller: C | null) => BackArrowSlot | null;
  readonly body: (controller: C | null) => BodyContent<C>;
  /** The loading indicator over the body. */
  readonly loadingOverlay: boolean;
}

export class WebViewPage<C extends WebViewController> {
  constructor(private readonly _platform: PortalPlatform<C>) {}

  createState(): _WebViewPageState<C> {
    return new _WebViewPageState(this._platform);
  }
}

export class _WebViewPageState<C extends WebViewController> extends State<
  BuildContext,
  PortalScreenDescription<C>
> {
  _controllerFuture!: Promise<C>;
  _isLoading = true;
  readonly _scaffoldKey: object = Object.freeze({});
  _lastBackPressTime: number | null = null;

  constructor(private readonly _platform: PortalPlatform<C>) {
    super();
  }

  protected override initState(): void {
    this._controllerFuture = this._initializeWebView();
  }

  async _initializeWebView(): Promise<C> {
    const preferences = await this._platform.obtainPreferences();
    const stored = preferences.getBool(LOGIN_FLAG_KEY);
    const address = startAddress(this._platform.portalBaseUrl, stored);

    // From here on nothing waits: the web view runs the operations in the
    // order issued, so the delegate is attached before the first page starts.
    const controller = this._platform.createController();
    void controller.setJavaScriptMode('unrestricted');
    const delegate = new NavigationDelegate({
      onPageStarted: (url) => this._onPageStarted(url),
      onPageFinished: () => this._onPageFinished(),
      onWebResourceError: (error) => this._onWebResourceError(error),
    });
    void controller.setNavigationDelegate(delegate);
    void controller.loadRequest(address);
    return controller;
  }

  async _saveLoginState(value: boolean): Promise<void> {
    const preferences = await this._platform.obtainPreferences();
    await preferences.setBool(LOGIN_FLAG_KEY, value);
  }

  private _onPageStarted(address: string): void {
    this.setState(() => {
      this._isLoading = true;
    });
    const loggedIn = loginStateForAddress(address);
    if (loggedIn !== null) void this._saveLoginState(loggedIn);
  }

  private _onPageFinished(): void {
    this.setState(() => {
      this._isLoading = false;
    });
  }

  private _onWebResourceError(error: ResourceError): void {
    this.context.notices.show(errorNotice(error.description));
    this.setState(() => {
      this._isLoading = false;
    });
  }

  async _handleBackPress(): Promise<boolean> {
    const controller = await this._controllerFuture;
    if (await controller.canGoBack()) {
      await controller.goBack();
      return false;
    }
    if (this._lastBackPressTime !== null) {
      // Not made absolute: a clock set back after the prompt still counts as inside.
      if (this._platform.nowMicros() - this._lastBackPressTime <= EXIT_WINDOW_MICROS) return true;
    }
    this._lastBackPressTime = this._platform.nowMicros();
    this.context.notices.show(EXIT_PROMPT);
    return false;
  }

  async _onBackArrowPressed(controller: C, context: BuildContext): Promise<void> {
    if (await controller.canGoBack()) {
      await controller.goBack();
      return;
    }
    context.notices.show(NO_HISTORY_NOTICE);
  }

  override build(context: BuildContext): PortalScreenDescription<C> {
    return {
      scaffoldKey: this._scaffoldKey,
      title: APP_TITLE,
      onBackRequest: () => this._handleBackPress(),
      controllerFuture: this._controllerFuture,
      leading: (controller) =>
        controller === null
          ? null
          : {
              canGoBack: controller.canGoBack(),
              onPressed: () => this._onBackArrowPressed(controller, context),
            },
      body: (controller) =>
        controller === null ? { kind: 'loading-indicator' } : { kind: 'web-view', controller },
      loadingOverlay: this._isLoading,
    };
  }
}
