/** The transient messages at the bottom of the window, and their order. */

/** How a notice looks; the style sheet has a class for each. */
export type NoticeKind = 'error' | 'prompt' | 'plain';

export interface Notice {
  readonly kind: NoticeKind;
  readonly text: string;
  readonly durationMs: number;
}

export function errorNotice(description: string): Notice {
  return { kind: 'error', text: 'Error loading page: ' + description, durationMs: 5000 };
}

export const EXIT_PROMPT: Notice = { kind: 'prompt', text: 'Please tap back button again to exit', durationMs: 2000 };

export const NO_HISTORY_NOTICE: Notice = { kind: 'plain', text: 'No back history available.', durationMs: 2000 };

export interface NoticeTimer {
  /** Calls `done` once after `ms`. */
  after(ms: number, done: () => void): void;
}

export interface NoticeDisplay {
  present(notice: Notice): void;
  dismiss(): void;
}

/**
 * Shows notices one after another, each for its own time; a notice asked for
 * while another is on screen waits behind it.
 */
export class NoticeQueue {
  private readonly _waiting: Notice[] = [];
  private _current: Notice | null = null;

  constructor(
    private readonly _display: NoticeDisplay,
    private readonly _timer: NoticeTimer,
  ) {}

  get current(): Notice | null {
    return this._current;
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
