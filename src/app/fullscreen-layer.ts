import type Gtk from 'gi://Gtk?version=4.0';

import type { FullscreenHost } from '../policy/web-view-creation.js';

/**
 * The layer a page's full-screen view takes: the window goes full screen and
 * everything of the app around the web view steps aside. WebKit draws the
 * page's full-screen element inside the web view itself, and asks for the
 * window to go full screen as the page enters.
 */
export class FullscreenLayer implements FullscreenHost {
  private _open = false;
  private _covered: Gtk.Widget[] = [];
  private readonly _listeners: ((open: boolean) => void)[] = [];

  constructor(private readonly _window: Gtk.Window) {
    // The window manager may grant full screen only after the page has left
    // it again (or after a back request closed the layer); WebKit then leaves
    // the window full screen. Nothing else of the app makes it so.
    _window.connect('notify::fullscreened', () => {
      if (_window.is_fullscreen() && !this._open) _window.unfullscreen();
    });
  }

  /** The app's own parts that the layer covers. */
  cover(...widgets: Gtk.Widget[]): void {
    this._covered = widgets;
  }

  get isOpen(): boolean {
    return this._open;
  }

  onChanged(listener: (open: boolean) => void): void {
    this._listeners.push(listener);
  }

  show(): void {
    if (this._open) return;
    this._open = true;
    for (const widget of this._covered) widget.set_visible(false);
    this._changed();
  }

  hide(): void {
    if (!this._open) return;
    this._open = false;
    for (const widget of this._covered) widget.set_visible(true);
    this._changed();
  }

  /**
   * The back request. Leaving window full screen makes WebKit leave element
   * full screen, and its leave-fullscreen closes the layer. A window that is
   * not full screen (the window manager refused, or has not granted it yet)
   * gives WebKit nothing to follow, so the layer closes at once.
   */
  close(): void {
    if (this._window.is_fullscreen()) this._window.unfullscreen();
    else this.hide();
  }

  private _changed(): void {
    for (const listener of this._listeners) listener(this._open);
  }
}
