import Gio from 'gi://Gio';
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

/**
 * Below this much free space a folder's disk counts as full: the GL driver's
 * shader cache alone maps an index of more than a megabyte there.
 */
export const MIN_FREE_BYTES = 4 * 1024 * 1024;

/**
 * Makes the app's folders, or throws why not: each must be a folder, and the
 * engine's two must have room on their disk. The engine's sandbox binds
 * folders beside them (the config folder's `pulse`), and without them its
 * processes cannot start: the engine then ends the whole app. A full config
 * disk only fails the flag's writes. Called before the first frame.
 */
export function prepareFolders(paths: AppPaths): void {
  for (const folder of [paths.configDir, paths.dataDir, paths.cacheDir]) {
    GLib.mkdir_with_parents(folder, 0o700);
    if (!GLib.file_test(folder, GLib.FileTest.IS_DIR)) throw new Error(`the folder ${folder} could not be made`);
  }
  for (const folder of [paths.dataDir, paths.cacheDir]) {
    const free = freeBytes(Gio.File.new_for_path(folder));
    if (free !== null && free < MIN_FREE_BYTES) throw new Error(`the disk of ${folder} is full (${Math.floor(free / 1024)} KiB free)`);
  }
}

/**
 * Whether the disk of the user's cache folder has room. The GL driver keeps
 * its shader cache there, and on a full disk it ends the process with SIGBUS
 * at the first frame.
 */
export function userCacheHasRoom(): boolean {
  // The folder itself may not be there yet.
  let file: Gio.File | null = Gio.File.new_for_path(GLib.get_user_cache_dir());
  while (file !== null && !file.query_exists(null)) file = file.get_parent();
  const free = file === null ? null : freeBytes(file);
  return free === null || free >= MIN_FREE_BYTES;
}

/** Null when the file system does not say. */
function freeBytes(file: Gio.File): number | null {
  const attribute = Gio.FILE_ATTRIBUTE_FILESYSTEM_FREE;
  try {
    const info = file.query_filesystem_info(attribute, null);
    return info.has_attribute(attribute) ? info.get_attribute_uint64(attribute) : null;
  } catch {
    return null;
  }
}
