// Module order matters: the language is settled and the library versions are
// pinned before anything loads GTK. No top-level await: the application's
// main loop must not run inside a pending module evaluation, or promises
// would never settle.
import { memberLanguages } from './platform/ui-language.js';
import './platform/gi-versions.js';

import System from 'system';

import { runApplication } from './app/application.js';
import { buildConfig } from './app/build-config.js';
// Test builds report their state; other builds ship this module as a stub.
import { attachProbe } from './testing/probe.js';

System.exit(runApplication(memberLanguages, buildConfig.probe ? attachProbe : null));
