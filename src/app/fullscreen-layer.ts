import type Gtk from 'gi://Gtk?version=4.0';

import type { FullscreenHost } from '../policy/web-view-creation.js';

/**
 * The layer a page's full-screen view takes: the window goes full screen and
 * everything of the app around the web view steps aside. WebKit draws the
 * page's full-screen element inside the web view itself.
 */
export class FullscreenLayer implements FullscreenHost {
  private _open = false;
  private _covered: Gtk.Widget[] = [];

  constructor(private readonly _window: Gtk.Window) {}

  /** The app's own parts that the layer covers. */
  cover(...widgets: Gtk.Widget[]): void {
    this._covered = widgets;
  }

  get isOpen(): boolean {
    return this._open;
  }

  show(): void {
    this._open = true;
    for (const widget of this._covered) widget.set_visible(false);
  }

  hide(): void {
    if (!this._open) return;
    this._open = false;
    for (const widget of this._covered) widget.set_visible(true);
  }

  /** The back request: leaving window full screen makes WebKit leave element full screen too. */
  close(): void {
    if (this._window.is_fullscreen()) this._window.unfullscreen();
    else this.hide();
  }
}
