/**
 * What a builder of a pending result sees: nothing yet, a value, or a failure.
 * The tracker keeps the latest snapshot of one promise so that a synchronous
 * build can read it; `onSettled` lets the host rebuild when it changes.
 */

export type Snapshot<T> =
  | { readonly state: 'waiting' }
  | { readonly state: 'done'; readonly value: T }
  | { readonly state: 'failed'; readonly error: unknown };

export class FutureTracker<T> {
  private _snapshot: Snapshot<T> = { state: 'waiting' };

  constructor(future: Promise<T>, onSettled: () => void) {
    future.then(
      (value) => {
        this._snapshot = { state: 'done', value };
        onSettled();
      },
      (error: unknown) => {
        this._snapshot = { state: 'failed', error };
        onSettled();
      },
    );
  }

  get snapshot(): Snapshot<T> {
    return this._snapshot;
  }

  /** The value if the future completed with one, else null. */
  get value(): T | null {
    return this._snapshot.state === 'done' ? this._snapshot.value : null;
  }
}

/**
 * Shows the answer of the newest of a series of queries. While a newer query
 * is pending the previous answer stays; answers of replaced queries are
 * dropped. A failed newest query counts as no answer.
 */
export class LatestAnswer<T> {
  private _generation = 0;
  private _value: T | undefined = undefined;

  constructor(private readonly _onChange: (value: T | undefined) => void) {}

  get value(): T | undefined {
    return this._value;
  }

  follow(query: Promise<T>): void {
    const generation = ++this._generation;
    query.then(
      (value) => this._settle(generation, value),
      () => this._settle(generation, undefined),
    );
  }

  private _settle(generation: number, value: T | undefined): void {
    if (generation !== this._generation) return;
    this._value = value;
    this._onChange(value);
  }
}
