import GLib from 'gi://GLib';
import Gio from 'gi://Gio';

const HOSTNAMED = 'org.freedesktop.hostname1';
const HOSTNAMED_PATH = '/org/freedesktop/hostname1';
/** The first page load waits for the answer: keep it short. */
const LIMIT_MS = 500;

/**
 * The chassis systemd-hostnamed reports ("handset", "desktop", ...), or null
 * without a system bus or hostnamed, or when no answer comes within
 * LIMIT_MS. Asked on the main context without blocking it: nothing the bus
 * does holds the window back.
 */
export function askChassis(): Promise<string | null> {
  return new Promise((resolve) => {
    let address: string;
    try {
      address = Gio.dbus_address_get_for_bus_sync(Gio.BusType.SYSTEM, null);
    } catch {
      resolve(null);
      return;
    }
    const cancellable = new Gio.Cancellable();
    let connection: Gio.DBusConnection | null = null;
    let settled = false;
    let limit = 0;
    const settle = (chassis: string | null): void => {
      if (settled) return;
      settled = true;
      if (limit !== 0) GLib.source_remove(limit);
      cancellable.cancel();
      connection?.close(null, null);
      resolve(chassis);
    };
    limit = GLib.timeout_add(GLib.PRIORITY_DEFAULT, LIMIT_MS, () => {
      limit = 0;
      settle(null);
      return GLib.SOURCE_REMOVE;
    });

    // A connection of our own rather than the shared system bus, which would
    // end the app if the bus ever went away.
    Gio.DBusConnection.new_for_address(
      address,
      Gio.DBusConnectionFlags.AUTHENTICATION_CLIENT | Gio.DBusConnectionFlags.MESSAGE_BUS_CONNECTION,
      null,
      cancellable,
      (_source, connecting) => {
        let opened: Gio.DBusConnection;
        try {
          opened = Gio.DBusConnection.new_for_address_finish(connecting);
        } catch {
          settle(null);
          return;
        }
        if (settled) {
          opened.close(null, null);
          return;
        }
        connection = opened;
        opened.call(
          HOSTNAMED, HOSTNAMED_PATH, 'org.freedesktop.DBus.Properties', 'Get',
          new GLib.Variant('(ss)', [HOSTNAMED, 'Chassis']), new GLib.VariantType('(v)'),
          Gio.DBusCallFlags.NONE, LIMIT_MS, cancellable,
          (_bus, calling) => {
            let chassis: string | null = null;
            try {
              const value: unknown = opened.call_finish(calling).recursiveUnpack();
              if (Array.isArray(value) && typeof value[0] === 'string') chassis = value[0];
            } catch {
              // No hostnamed on this bus, or it refused: the chassis stays unknown.
            }
            settle(chassis);
          },
        );
      },
    );
  });
}
