import Gtk from 'gi://Gtk?version=4.0';

/** GTK 4.8 takes the stylesheet as bytes with an implied length; 4.12 added load_from_string. */
export function loadCss(provider: Gtk.CssProvider, css: string): void {
  const legacy = provider as unknown as { load_from_data(data: string): void };
  legacy.load_from_data(css);
}
