#!/usr/bin/env node
/**
 * Takes the README's screenshots: the real app under Xvfb on the demo
 * portal, at a phone's size. Usage: node tools/screenshot.mjs [out-dir]
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { startWorld } from './app-world.mjs';

const out = resolve(process.argv[2] ?? 'docs');
const world = await startWorld();
try {
  const home = world.newHome();
  // GNOME's title bar: a close button only.
  mkdirSync(join(home, 'config', 'gtk-4.0'), { recursive: true });
  writeFileSync(join(home, 'config', 'gtk-4.0', 'settings.ini'), '[Settings]\ngtk-decoration-layout=:close\n');
  const app = await world.launch(home);
  await app.waitForPage('Portal – Welcome');
  const id = await app.windowId();
  // The web view paints a moment after its load has finished; the pointer
  // leaves the window so no hover shows.
  const grab = async (name) => {
    await world.xdotool('mousemove', '799', '899');
    await new Promise((r) => setTimeout(r, 500));
    execFileSync('import', ['-window', id, join(out, name)], { env: { ...process.env, DISPLAY: world.screen.display } });
  };
  await grab('front-page.png');
  let mark = app.mark;
  await app.clickTile(0);
  await app.waitForPage('Portal – Member home', { from: mark });
  await app.waitFor((e) => e.type === 'rendered' && e.arrowVisible, { from: mark });
  await grab('member-home.png');
  mark = app.mark;
  await app.key('alt+Left');
  await app.key('alt+Left');
  await app.waitFor({ type: 'notice' }, { from: mark });
  await grab('exit-prompt.png');
  await app.quit();
} finally {
  await world.stop();
}
console.log(`screenshots in ${out}`);
