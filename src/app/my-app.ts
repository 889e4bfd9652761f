/**
 * The app root: its title, theme and home screen, as plain values. The GTK
 * side (application.ts) turns them into an application and a window.
 */
import { APP_TITLE, WebViewPage } from '../portal/web-view-page.js';
import type { PortalPlatform, WebViewController } from '../portal/ports.js';

export interface Theme {
  readonly primary: string;
  readonly screenBackground: string;
  readonly titleBarBackground: string;
  readonly titleBarForeground: string;
  readonly titleBarTitleSizePx: number;
  readonly titleBarTitleWeight: number;
  readonly titleBarElevation: number;
  readonly titleCentred: boolean;
}

export const VELTRANE_THEME: Theme = {
  primary: '#2196F3',
  screenBackground: '#FFFFFF',
  titleBarBackground: '#00223F',
  titleBarForeground: '#FFFFFF',
  titleBarTitleSizePx: 20,
  titleBarTitleWeight: 600,
  titleBarElevation: 2,
  titleCentred: true,
};

export interface AppConfiguration<C extends WebViewController> {
  readonly title: string;
  readonly home: WebViewPage<C>;
  readonly theme: Theme;
  /** The light theme applies whatever the system's dark-mode setting. */
  readonly colorScheme: 'force-light';
  readonly themeChangeMs: number;
  readonly locales: readonly string[];
}

export class MyApp<C extends WebViewController> {
  constructor(private readonly _platform: PortalPlatform<C>) {}

  build(): AppConfiguration<C> {
    return {
      title: APP_TITLE,
      home: new WebViewPage(this._platform),
      theme: VELTRANE_THEME,
      colorScheme: 'force-light',
      themeChangeMs: 200,
      locales: ['en-US'],
    };
  }
}
