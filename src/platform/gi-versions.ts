// Imported first: these pins must be in place before any module asks for the
// libraries without a version.
import 'gi://Gtk?version=4.0';
import 'gi://Gdk?version=4.0';
import 'gi://Gsk?version=4.0';
import 'gi://Adw?version=1';
import 'gi://WebKit?version=6.0';
