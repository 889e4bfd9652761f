import GLib from 'gi://GLib';

import { UI_LANGUAGE, httpLanguages } from '../rules/locale.js';

/**
 * The member's languages, read before the app's own language is forced.
 * This module's code must run before GTK starts.
 */
export const memberLanguages: readonly string[] = httpLanguages(GLib.get_language_names());

// GTK's own texts stay English (United States), the one locale the app supports.
GLib.setenv('LANGUAGE', UI_LANGUAGE, true);
