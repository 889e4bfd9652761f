import GLib from 'gi://GLib';
import Gio from 'gi://Gio';

import { replaceContentsAsync } from './binding-casts.js';
import type { PreferenceStorage } from './preference-store.js';

Gio._promisify(Gio.File.prototype, 'replace_contents_bytes_async', 'replace_contents_finish');
Gio._promisify(Gio.File.prototype, 'query_info_async', 'query_info_finish');
Gio._promisify(Gio.File.prototype, 'delete_async', 'delete_finish');

/** Preferences are a few booleans: anything larger is not a preference file. */
export const MAX_PREFERENCES_BYTES = 64 * 1024;

function isIoError(error: unknown, code: number): boolean {
  return error instanceof GLib.Error && error.matches(Gio.io_error_quark(), code);
}

/**
 * The preference text in one file. The one read happens at start-up, before
 * the first page is chosen; writes are asynchronous so a slow disk never
 * stalls the UI, and go to a temporary file renamed over the old one, so a
 * crash leaves the old or the new file.
 */
export class PreferenceFile implements PreferenceStorage {
  private readonly _file: Gio.File;
  private _parentMade = false;

  constructor(path: string) {
    this._file = Gio.File.new_for_path(path);
  }

  read(): string | null {
    let info: Gio.FileInfo;
    try {
      info = this._file.query_info('standard::type,standard::size', Gio.FileQueryInfoFlags.NONE, null);
    } catch (error) {
      if (isIoError(error, Gio.IOErrorEnum.NOT_FOUND)) return null;
      throw error;
    }
    // A pipe or a device would block start-up, or never end; a huge file
    // would sit in memory and be rewritten whole on every change.
    if (info.get_file_type() !== Gio.FileType.REGULAR) throw new Error(`${this._path()} is not a regular file`);
    if (info.get_size() > MAX_PREFERENCES_BYTES) throw new Error(`${this._path()} is larger than ${MAX_PREFERENCES_BYTES} bytes`);
    const [, contents] = this._file.load_contents(null);
    return new TextDecoder().decode(contents);
  }

  async write(text: string): Promise<void> {
    // The folder is made once, by the first write.
    if (!this._parentMade) this._makeParent();
    await this._removeIfNotRegular();
    const bytes = new GLib.Bytes(new TextEncoder().encode(text));
    await replaceContentsAsync(this._file, bytes, Gio.FileCreateFlags.PRIVATE);
  }

  /** Something else in the file's place (a pipe, say) is replaced, never written into. */
  private async _removeIfNotRegular(): Promise<void> {
    let type: Gio.FileType;
    try {
      const info = await this._file.query_info_async('standard::type', Gio.FileQueryInfoFlags.NONE, GLib.PRIORITY_DEFAULT, null);
      type = info.get_file_type();
    } catch (error) {
      if (isIoError(error, Gio.IOErrorEnum.NOT_FOUND)) return;
      throw error;
    }
    if (type !== Gio.FileType.REGULAR) await this._file.delete_async(GLib.PRIORITY_DEFAULT, null);
  }

  private _path(): string {
    return this._file.get_path() ?? '';
  }

  private _makeParent(): void {
    this._parentMade = true;
    try {
      this._file.get_parent()?.make_directory_with_parents(null);
    } catch (error) {
      if (!isIoError(error, Gio.IOErrorEnum.EXISTS)) throw error;
    }
  }
}
