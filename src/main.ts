// Module order matters: the language is settled and the library versions are
// pinned before anything loads GTK.
import './platform/ui-language.js';
import './platform/gi-versions.js';

import { MyApp } from './app/application.js';

/** Runs the app; returns its exit status. */
export function main(argv: string[]): number {
  return new MyApp().runWith(argv);
}
