import GLib from 'gi://GLib';

/** Where the app keeps its things, under the XDG base directories. */
export interface AppPaths {
  readonly configDir: string;
  readonly preferencesFile: string;
  readonly dataDir: string;
  readonly cacheDir: string;
  readonly cookiesFile: string;
}

export function appPaths(folder: string): AppPaths {
  const configDir = GLib.build_filenamev([GLib.get_user_config_dir(), folder]);
  const dataDir = GLib.build_filenamev([GLib.get_user_data_dir(), folder]);
  return {
    configDir,
    preferencesFile: GLib.build_filenamev([configDir, 'preferences.json']),
    dataDir,
    cacheDir: GLib.build_filenamev([GLib.get_user_cache_dir(), folder]),
    cookiesFile: GLib.build_filenamev([dataDir, 'cookies.sqlite']),
  };
}
