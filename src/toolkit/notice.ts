/** A transient message bar at the bottom of the screen. */
export interface Notice {
  readonly text: string;
  /** CSS colour of the bar; null keeps the host's default. */
  readonly background: string | null;
  /** CSS colour of the text; null keeps the host's default. */
  readonly foreground: string | null;
  readonly durationMs: number;
}

export interface NoticeHost {
  show(notice: Notice): void;
}

export interface NoticeTimer {
  /** Calls `done` once after `ms`; returns a cancel function. */
  after(ms: number, done: () => void): () => void;
}

export interface NoticeDisplay {
  present(notice: Notice): void;
  dismiss(): void;
}

/**
 * Shows notices one after another, each for its own time; a notice asked for
 * while another is on screen waits behind it.
 */
export class NoticeQueue implements NoticeHost {
  private readonly _waiting: Notice[] = [];
  private _current: Notice | null = null;

  constructor(
    private readonly _display: NoticeDisplay,
    private readonly _timer: NoticeTimer,
  ) {}

  get current(): Notice | null {
    return this._current;
  }

  get pending(): readonly Notice[] {
    return this._waiting;
  }

  show(notice: Notice): void {
    this._waiting.push(notice);
    if (!this._current) this._next();
  }

  private _next(): void {
    const notice = this._waiting.shift();
    if (!notice) {
      this._current = null;
      this._display.dismiss();
      return;
    }
    this._current = notice;
    this._display.present(notice);
    this._timer.after(notice.durationMs, () => this._next());
  }
}
