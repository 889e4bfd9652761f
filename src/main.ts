import GLib from 'gi://GLib';
import System from 'system';

import { UI_LANGUAGE, httpLanguages } from './platform/locale.js';

// The portal is asked for in the member's languages; GTK's own texts stay
// English (United States), the one locale the app supports. This has to run
// before GTK is loaded, hence the dynamic imports below.
const languages = httpLanguages(GLib.get_language_names());
GLib.setenv('LANGUAGE', UI_LANGUAGE, true);

await import('./platform/gi-versions.js');
const { buildConfig } = await import('./app/build-config.js');
const { runApplication } = await import('./app/application.js');
const observe = buildConfig.probe ? (await import('./testing/probe.js')).attachProbe : null;
System.exit(runApplication(languages, observe));
