import GLib from 'gi://GLib';
import Gio from 'gi://Gio';

import type { PreferenceStorage } from './preference-store.js';

/**
 * The preference text in one file. Reads and writes are asynchronous so a
 * slow disk never stalls the UI; a write goes to a temporary file that is
 * renamed over the old one, so a crash leaves the old or the new file.
 */
export class PreferenceFile implements PreferenceStorage {
  private readonly _file: Gio.File;

  constructor(path: string) {
    this._file = Gio.File.new_for_path(path);
  }

  read(): Promise<string | null> {
    return new Promise((resolve, reject) => {
      this._file.load_contents_async(null, (_source, result) => {
        try {
          const [, contents] = this._file.load_contents_finish(result);
          resolve(new TextDecoder().decode(contents));
        } catch (error) {
          if (error instanceof GLib.Error && error.matches(Gio.io_error_quark(), Gio.IOErrorEnum.NOT_FOUND)) {
            resolve(null);
          } else {
            reject(error);
          }
        }
      });
    });
  }

  write(text: string): Promise<void> {
    return new Promise((resolve, reject) => {
      try {
        this._ensureParent();
      } catch (error) {
        reject(error);
        return;
      }
      const bytes = new GLib.Bytes(new TextEncoder().encode(text));
      this._file.replace_contents_bytes_async(bytes, null, false, Gio.FileCreateFlags.PRIVATE, null, (_source, result) => {
        try {
          this._file.replace_contents_finish(result);
          resolve();
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  private _ensureParent(): void {
    const parent = this._file.get_parent();
    if (!parent) return;
    try {
      parent.make_directory_with_parents(null);
    } catch (error) {
      if (!(error instanceof GLib.Error && error.matches(Gio.io_error_quark(), Gio.IOErrorEnum.EXISTS))) throw error;
    }
  }
}
