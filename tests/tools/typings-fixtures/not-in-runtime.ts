// Each entry uses one API the phone's libraries or GJS 1.74 lack; the test
// expects the type check to refuse every one of them, each on its own line.
import Adw from 'gi://Adw?version=1';
import Gdk from 'gi://Gdk?version=4.0';
import GLib from 'gi://GLib';
import GObject from 'gi://GObject';
import Gio from 'gi://Gio';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';

export const refused = [
  new Adw.Banner(),
  new Adw.ToolbarView(),
  new Adw.Breakpoint(),
  new Gtk.FileDialog(),
  new Gtk.AlertDialog(),
  new Gtk.UriLauncher(),
  new WebKit.XRPermissionRequest(),
  Gio.Application.prototype.runAsync,
  GLib.MainLoop.prototype.runAsync,
  Gio.InputStream.prototype.createAsyncIterator,
  Gtk.Builder.prototype.exposeObjects,
  new Gtk.Builder({ filename: 'window.ui' }),
  GObject.ParamSpec.prototype.connect,
  Gdk.Event.prototype.emit,
  Gtk.CssProvider.prototype.load_from_string,
  Gtk.Widget.prototype.announce,
];
