export interface PreferenceStorage {
  /** The stored text, or null when nothing is stored yet. */
  read(): string | null;
  /** Replaces the stored text atomically. */
  write(text: string): Promise<void>;
}

export type Warn = (message: string) => void;

type Values = Record<string, boolean>;

/**
 * Parses stored text; anything unreadable counts as an empty store. Only
 * top-level booleans are kept: other values mean nothing to the app, and a
 * deeply nested one would make every later save fail.
 */
export function parsePreferences(text: string | null, warn: Warn): Values {
  if (text === null) return {};
  let parsed: unknown;
  try {
    // Editors on some systems begin UTF-8 with a byte order mark, which JSON does not allow.
    parsed = JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text);
  } catch {
    parsed = null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    warn('preferences are unreadable; starting from defaults until the next change replaces them');
    return {};
  }
  const values: Values = {};
  for (const [key, value] of Object.entries(parsed)) {
    // A wrong type must not lock the member out for good: treat it as absent.
    if (typeof value === 'boolean') values[key] = value;
    else warn(`preference "${key}" is not a boolean; treating it as unset`);
  }
  return values;
}

export function serializePreferences(values: Values): string {
  return JSON.stringify(values, null, 2) + '\n';
}

/**
 * A small persistent key-value store of booleans, read once per process and
 * kept in memory. Writes change memory at once and are persisted one at a
 * time, always with the newest values, so the file ends up holding what the
 * last write said even when writes overlap.
 */
export class PreferenceStore {
  private _queue: Promise<unknown> = Promise.resolve();
  private _changes = 0;
  private _persisted = 0;
  private _lastResult = true;

  private constructor(
    private readonly _values: Values,
    private readonly _storage: PreferenceStorage,
    private readonly _warn: Warn,
  ) {}

  /** Reads the stored values; anything unreadable starts from defaults. */
  static load(storage: PreferenceStorage, warn: Warn): PreferenceStore {
    let text: string | null;
    try {
      text = storage.read();
    } catch (error) {
      warn(`could not read preferences: ${describeError(error)}; starting from defaults until the next change replaces them`);
      text = null;
    }
    return new PreferenceStore(parsePreferences(text, warn), storage, warn);
  }

  getBool(key: string): boolean | null {
    return Object.prototype.hasOwnProperty.call(this._values, key) ? this._values[key] : null;
  }

  /** Changes memory at once, then persists; yields whether persisting worked. */
  setBool(key: string, value: boolean): Promise<boolean> {
    this._values[key] = value;
    const change = ++this._changes;
    const result = this._queue.then(() => this._persistUpTo(change));
    this._queue = result;
    return result;
  }

  /** Settles once every change made so far has been persisted, or has failed to be. */
  async whenSaved(): Promise<void> {
    await this._queue;
  }

  private async _persistUpTo(change: number): Promise<boolean> {
    // An earlier queued write already carried this change.
    if (this._persisted >= change) return this._lastResult;
    const upTo = this._changes;
    try {
      await this._storage.write(serializePreferences(this._values));
      this._lastResult = true;
    } catch (error) {
      // Said once: the same cause fails every later write too.
      if (this._lastResult) this._warn(`could not save preferences: ${describeError(error)}; changes stay in memory until a save works`);
      this._lastResult = false;
    }
    this._persisted = upTo;
    return this._lastResult;
  }
}

function describeError(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) return String(error.message);
  return String(error);
}
