// What the newer stack's module may call once it has checked the version:
// typed by Debian 13's GTK, imported for types alone.
import type Gtk13 from 'debian-13/gi://Gtk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';

export function announce(widget: Gtk.Widget, text: string, priority: Gtk13.AccessibleAnnouncementPriority): void {
  (widget as unknown as Gtk13.Widget).announce(text, priority);
}

export function load(provider: Gtk.CssProvider, css: string): void {
  (provider as unknown as Gtk13.CssProvider).load_from_string(css);
}
