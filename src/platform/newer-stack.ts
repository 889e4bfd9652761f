/**
 * What the libraries after Debian 12's (GTK 4.8, libadwaita 1.2) offer,
 * each behind a runtime check, so that the one code base runs on both.
 * The newer calls are typed against Debian 13's own introspection data
 * (types/debian-13/), imported for types only.
 */
import Adw from 'gi://Adw?version=1';
import Gtk from 'gi://Gtk?version=4.0';
import type Gtk13 from 'debian-13/gi://Gtk?version=4.0';

import { STYLE_SHEET, STYLE_VARIABLES } from '../app/style.js';

const gtkSince = (minor: number): boolean => Gtk.get_minor_version() >= minor;

/** Takes CSS text: GTK 4.12 gave load_from_data a length and added load_from_string. */
function loadCss(provider: Gtk.CssProvider, css: string): void {
  if (gtkSince(12)) (provider as unknown as Gtk13.CssProvider).load_from_string(css);
  else provider.load_from_data(css);
}

/** The app's stylesheet for this stack: libadwaita 1.6 and later also take its colours as variables. */
export function appStyleProvider(): Gtk.CssProvider {
  const provider = new Gtk.CssProvider();
  loadCss(provider, Adw.get_minor_version() >= 6 ? STYLE_SHEET + STYLE_VARIABLES : STYLE_SHEET);
  return provider;
}
