/*
 * Turns a theme's plain values into GTK CSS text by filling a fixed template; it touches no widget
 * or provider, so the text has no effect until a caller loads it.
 */
import type { Theme } from './my-app.js';

/** The app's stylesheet, made from its theme values. */
export function themeCss(theme: Theme): string {
  // Elevation as a shadow under the header bar, as the material look draws it.
  const shadowPx = theme.titleBarElevation;
  // Values go in exactly as given, so each colour must already be valid CSS, while sizes are bare
  // numbers that get their px here. An elevation of 2 gives the shadow "0 2px 4px", the blur being
  // twice the offset. The :backdrop rule repeats the bar's colours so that they also hold while
  // the window is unfocused.
  return `
@define-color accent_bg_color ${theme.primary};
@define-color accent_color ${theme.primary};
@define-color window_bg_color ${theme.screenBackground};
@define-color headerbar_bg_color ${theme.titleBarBackground};
@define-color headerbar_fg_color ${theme.titleBarForeground};
@define-color headerbar_backdrop_color ${theme.titleBarBackground};

window.veltrane { background-color: ${theme.screenBackground}; }
.portal-body { background-color: ${theme.screenBackground}; }
headerbar.portal-header {
  background-color: ${theme.titleBarBackground};
  color: ${theme.titleBarForeground};
  box-shadow: 0 ${shadowPx}px ${shadowPx * 2}px alpha(black, 0.28);
}
headerbar.portal-header:backdrop { background-color: ${theme.titleBarBackground}; color: ${theme.titleBarForeground}; }
headerbar.portal-header .portal-title {
  color: ${theme.titleBarForeground};
  font-size: ${theme.titleBarTitleSizePx}px;
  font-weight: ${theme.titleBarTitleWeight};
}
headerbar.portal-header button { color: ${theme.titleBarForeground}; }
.notice {
  min-height: 48px;
  padding: 14px 16px;
  background-color: #323232;
}
.notice-text { color: #FFFFFF; font-size: 14px; }
`;
}
