// The benchmark's clients, started the same way by every measurement: the
// app's product build, the bare WebKit window and WebKitGTK's MiniBrowser,
// each in a home of its own on the series' display and portal.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const BARE = join(dirname(fileURLToPath(import.meta.url)), 'bare-webkit.js');
export const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkitgtk-6.0/MiniBrowser';
// The app's default window size; the bare window is given the same, and both
// are read back from the X server.
export const WINDOW = '460x800';

/**
 * [command, args, env] that start `who` ('app', 'bare' or 'mini') in `home`:
 * `series` has the product launcher, the portal, the screen and the renderer.
 */
export function clientCommand(series, who, home) {
  const env = {
    PATH: process.env.PATH,
    HOME: home,
    DISPLAY: series.screen.display,
    DBUS_SESSION_BUS_ADDRESS: series.screen.busAddress,
    XDG_CONFIG_HOME: join(home, 'config'),
    XDG_DATA_HOME: join(home, 'data'),
    XDG_CACHE_HOME: join(home, 'cache'),
    XDG_RUNTIME_DIR: join(home, 'runtime'),
    GSK_RENDERER: series.renderer,
    WEBKIT_DISABLE_COMPOSITING_MODE: '1',
    NO_AT_BRIDGE: '1',
    LANG: 'C.UTF-8',
  };
  switch (who) {
    case 'app':
      return [series.product, [], env];
    case 'bare':
      Object.assign(env, { BENCH_URL: series.portal.url, BENCH_CERTIFICATE: series.portal.options.certPath, BENCH_WINDOW: WINDOW });
      return ['gjs', ['-m', BARE], env];
    case 'mini':
      return [MINIBROWSER, ['--ignore-tls-errors', series.portal.url], env];
    default:
      throw new Error(`bench: no client ${who}`);
  }
}
