import GLib from 'gi://GLib';
import Gio from 'gi://Gio';

const HOSTNAMED = 'org.freedesktop.hostname1';
const HOSTNAMED_PATH = '/org/freedesktop/hostname1';
/** The first page load waits for the answer: keep it short. */
const LIMIT_MS = 500;

interface Question {
  settled: boolean;
  chassis: string | null;
  connection: Gio.DBusConnection | null;
}

/**
 * The chassis systemd-hostnamed reports ("handset", "desktop", ...), or null
 * without a system bus or hostnamed, or when no answer comes within
 * LIMIT_MS. Blocks for at most that long: the question runs on a main
 * context of its own, so nothing else of the app runs meanwhile.
 */
export function askChassis(): string | null {
  let address: string;
  try {
    address = Gio.dbus_address_get_for_bus_sync(Gio.BusType.SYSTEM, null);
  } catch {
    return null;
  }
  const context = new GLib.MainContext();
  context.push_thread_default();
  try {
    return askOn(context, address);
  } finally {
    context.pop_thread_default();
  }
}

function askOn(context: GLib.MainContext, address: string): string | null {
  const cancellable = new Gio.Cancellable();
  const question: Question = { settled: false, chassis: null, connection: null };
  const limit = GLib.timeout_source_new(LIMIT_MS);
  limit.set_callback(() => {
    question.settled = true;
    return GLib.SOURCE_REMOVE;
  });
  limit.attach(context);

  // A connection of our own rather than the shared system bus, which would
  // end the app if the bus ever went away.
  Gio.DBusConnection.new_for_address(
    address,
    Gio.DBusConnectionFlags.AUTHENTICATION_CLIENT | Gio.DBusConnectionFlags.MESSAGE_BUS_CONNECTION,
    null,
    cancellable,
    (_source, connecting) => {
      let connection: Gio.DBusConnection;
      try {
        connection = Gio.DBusConnection.new_for_address_finish(connecting);
      } catch {
        question.settled = true;
        return;
      }
      question.connection = connection;
      connection.call(
        HOSTNAMED, HOSTNAMED_PATH, 'org.freedesktop.DBus.Properties', 'Get',
        new GLib.Variant('(ss)', [HOSTNAMED, 'Chassis']), new GLib.VariantType('(v)'),
        Gio.DBusCallFlags.NONE, LIMIT_MS, cancellable,
        (_bus, calling) => {
          try {
            const value: unknown = connection.call_finish(calling).recursiveUnpack();
            if (Array.isArray(value) && typeof value[0] === 'string') question.chassis = value[0];
          } catch {
            // No hostnamed on this bus, or it refused: the chassis stays unknown.
          }
          question.settled = true;
        },
      );
    },
  );

  while (!question.settled) context.iteration(true);
  cancellable.cancel();
  limit.destroy();
  // Without a callback: the close must not wait for a context nobody runs.
  question.connection?.close(null, null);
  return question.chassis;
}
