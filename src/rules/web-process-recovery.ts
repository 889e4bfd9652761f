/**
 * What to do when the engine's web process ends under a page (a crash, its
 * memory limit, the system ending it): reload the page once; if it ends
 * again soon after that reload, stop and tell the member instead of looping.
 */

export type Termination = 'crashed' | 'memory' | 'ended';

export type Recovery = { readonly action: 'reload' } | { readonly action: 'report'; readonly description: string };

/** A second end within this long after a reload is not reloaded again. */
export const RELOAD_GRACE_MICROS = 15_000_000;

const REASONS: Record<Termination, string> = {
  crashed: 'the page stopped working',
  memory: 'the page ran out of memory',
  ended: 'the page was stopped by the system',
};

export class WebProcessRecovery {
  private _lastReload: number | null = null;

  constructor(private readonly _nowMicros: () => number) {}

  onTerminated(reason: Termination): Recovery {
    const now = this._nowMicros();
    if (this._lastReload !== null && now - this._lastReload <= RELOAD_GRACE_MICROS) {
      this._lastReload = null;
      return { action: 'report', description: REASONS[reason] };
    }
    this._lastReload = now;
    return { action: 'reload' };
  }
}
