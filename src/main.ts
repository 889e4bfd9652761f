// Module order matters: the language is settled before GTK starts, and the
// library versions are pinned before anything asks for a library without one.
// In the bundle every gi:// import is evaluated first; loading a library
// reads no language setting, so the language module's code still runs first
// where it counts.
import './platform/ui-language.js';
import './platform/gi-versions.js';

import { MyApp } from './app/application.js';

/** Runs the app; returns its exit status. */
export function main(argv: string[]): number {
  return new MyApp().runWith(argv);
}
