// A program using only what GJS 1.74, GTK 4.8, libadwaita 1.2 and
// WebKitGTK 2.50 provide; it must type-check cleanly.
import Adw from 'gi://Adw?version=1';
import GLib from 'gi://GLib';
import GObject from 'gi://GObject';
import Gio from 'gi://Gio';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import System from 'system';

// Makes load_contents_async return a promise when it is called without a callback, which is what
// loadText awaits. It has to run before the first such call.
Gio._promisify(Gio.File.prototype, 'load_contents_async', 'load_contents_finish');

/**
 * Maps the signal name to its handler's arguments, so that connect and emit below check count as a
 * number.
 */
interface CounterSignals extends GObject.Object.SignalSignatures {
  bumped: (count: number) => void;
}

export const Counter = GObject.registerClass(
  {
    GTypeName: 'FixtureCounter',
    Properties: {
      count: GObject.ParamSpec.int('count', 'Count', 'How many', GObject.ParamFlags.READWRITE, 0, 100, 0),
    },
    Signals: { bumped: { param_types: [GObject.TYPE_INT] } },
  },
  class Counter extends GObject.Object {
    /**
     * declare gives the types without creating class fields. A real field could hide the property
     * that registerClass sets up from Properties.
     */
    declare count: number;
    declare connect: GObject.SignalMethods<this, CounterSignals>['connect'];
    declare emit: GObject.SignalMethods<this, CounterSignals>['emit'];

    bump(): void {
      // The property changes before the signal goes out, so a handler finds the same number in its
      // argument and in count: the first bump gives 1 in both.
      this.count += 1;
      this.emit('bumped', this.count);
    }
  },
);

export async function loadText(path: string): Promise<string> {
  // The promise gives an array whose first item is the file's bytes; a failed read rejects, and so
  // does loadText.
  const [contents] = await Gio.File.new_for_path(path).load_contents_async(null);
  return new TextDecoder().decode(contents);
}

export function build(app: Adw.Application): Gtk.Widget {
  const session = new WebKit.NetworkSession({ data_directory: GLib.get_user_data_dir(), cache_directory: GLib.get_user_cache_dir() });
  session.set_tls_errors_policy(WebKit.TLSErrorsPolicy.FAIL);
  // The session must be given here, since a web view's network session can only be set at
  // construction.
  const view = new WebKit.WebView({ network_session: session });
  view.get_settings().set_enable_javascript(true);
  const header = new Adw.HeaderBar({ title_widget: new Adw.WindowTitle({ title: 'Fixture' }) });
  // connect returns a numeric handler id, which is what disconnect takes.
  const back = view.get_back_forward_list().connect('changed', () => header.set_show_end_title_buttons(view.can_go_back()));
  view.disconnect(back);
  const box = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
  box.append(header);
  box.append(new Adw.ToastOverlay({ child: view }));
  const window = new Adw.ApplicationWindow({ application: app, content: box });
  const counter = new Counter();
  // SYNC_CREATE copies the value at once, so the window's default width starts at count's 0
  // instead of waiting for the first change.
  counter.bind_property('count', window, 'default-width', GObject.BindingFlags.SYNC_CREATE);
  counter.connect('notify::count', () => console.log(`count ${counter.count}`));
  // The emitter comes first and the signal's own arguments follow; count is typed through
  // CounterSignals.
  counter.connect('bumped', (_self, count) => window.set_title(`${count}`));
  return box;
}

/**
 * From here on the program uses the globals of GJS, which are ARGV, print, log and imports, so the
 * typings must declare them too.
 */
const bytes: Uint8Array = new TextEncoder().encode(ARGV.join(' '));
print(`${bytes.length} bytes, gjs ${System.version}`);
log(`started from ${imports.system.programInvocationName}`);
const loop = new GLib.MainLoop(null, false);
// Ends the loop below after about a millisecond; SOURCE_REMOVE makes the timer fire once only.
GLib.timeout_add(GLib.PRIORITY_DEFAULT, 1, () => {
  loop.quit();
  return GLib.SOURCE_REMOVE;
});
loop.run();
// run returns the application's exit status, which the process passes on.
System.exit(new Adw.Application({ application_id: 'app.example.Fixture', flags: Gio.ApplicationFlags.DEFAULT_FLAGS }).run(ARGV));
