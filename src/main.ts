// Module order matters: the language is settled before GTK starts, and the
// library versions are pinned before anything asks for a library without one.
// In the bundle every gi:// import is evaluated first; loading a library
// reads no language setting, so the language module's code still runs first
// where it counts.
import { memberLanguages } from './platform/ui-language.js';
import './platform/gi-versions.js';

import { runApplication, type WindowObserver } from './app/application.js';

/** Runs the app with an observer on its window; test builds attach their probe. */
export function runObserved(_argv: string[], observe: WindowObserver | null): number {
  return runApplication(memberLanguages, observe);
}

/** The launcher's entry: runs the app and returns its exit status. */
export function main(argv: string[]): number {
  return runObserved(argv, null);
}
