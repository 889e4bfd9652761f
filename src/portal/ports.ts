/**
 * What the portal screen needs from the platform, as plain interfaces: the
 * GTK/WebKit side implements them, unit tests fake them.
 */
import type { NoticeHost } from '../toolkit/notice.js';

export interface ResourceError {
  readonly description: string;
}

export interface PageEventHandlers {
  readonly onPageStarted?: (address: string) => void;
  readonly onPageFinished?: (address: string) => void;
  readonly onWebResourceError?: (error: ResourceError) => void;
}

export type JavaScriptMode = 'unrestricted' | 'disabled';

/** Carries the screen's page-event handlers to the web view. */
export class NavigationDelegate {
  /** Set on attachment to the controller's own load; nothing here calls it. */
  loadHook: ((address: string, headers: Readonly<Record<string, string>>) => Promise<void>) | null = null;

  constructor(readonly handlers: PageEventHandlers) {}
}

/** The handle to the one embedded web view. */
export interface WebViewController {
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  /** Parses `address` and loads it with a plain GET; rejects an address without a scheme. */
  loadRequest(address: string): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

export interface PreferenceStore {
  /** The boolean under `key`, or null when there is none. */
  getBool(key: string): boolean | null;
  /** Changes memory at once, then persists; yields whether persisting worked. */
  setBool(key: string, value: boolean): Promise<boolean>;
}

export interface PortalPlatform<C extends WebViewController> {
  readonly portalBaseUrl: string;
  obtainPreferences(): Promise<PreferenceStore>;
  createController(): C;
  /** Wall-clock time in microseconds. */
  nowMicros(): number;
}

export interface BuildContext {
  readonly notices: NoticeHost;
}
