/** The app's one stylesheet: the portal's colours on libadwaita's light look. */
export const STYLE_SHEET = `
@define-color veltrane_blue #2196F3;
@define-color veltrane_red #F44336;
@define-color veltrane_white #FFFFFF;
@define-color veltrane_navy #00223F;
@define-color veltrane_grey #323232;

@define-color accent_bg_color @veltrane_blue;
@define-color accent_color @veltrane_blue;
@define-color window_bg_color @veltrane_white;
@define-color headerbar_bg_color @veltrane_navy;
@define-color headerbar_fg_color @veltrane_white;
@define-color headerbar_backdrop_color @veltrane_navy;

/* The one white fill under the page: every frame the GL renderer paints each layer in full. */
window.veltrane { background-color: @veltrane_white; }

headerbar.portal-header,
headerbar.portal-header:backdrop {
  background-color: @veltrane_navy;
  color: @veltrane_white;
}
headerbar.portal-header .portal-title,
headerbar.portal-header button { color: @veltrane_white; }
headerbar.portal-header .portal-title { font-size: 20px; font-weight: 600; }
headerbar.portal-header .portal-subtitle { color: @veltrane_white; font-size: 12px; }
/* libadwaita dims an unfocused window's title and icons; the portal's bar stays white. */
headerbar.portal-header:backdrop > windowhandle { filter: none; }

/* The body paints over the header's own shadow: the elevation is drawn on the body's top edge. */
.header-shadow {
  min-height: 4px;
  background-image: linear-gradient(to bottom, alpha(black, 0.28), alpha(black, 0));
}

loading-indicator { color: @veltrane_blue; }

.notice {
  min-height: 48px;
  padding: 14px 16px;
  background-color: @veltrane_grey;
}
.notice.error { background-color: @veltrane_red; }
.notice.prompt { background-color: @veltrane_blue; }
.notice-text { color: @veltrane_white; font-size: 14px; }
`;
