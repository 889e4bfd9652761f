/*
 * Puts notices on screen as a strip that slides up, leaving the choice of which one shows to a
 * NoticeQueue. A notice passed to show() goes to the queue, which calls back through the display
 * and timer objects built in the constructor. Those callbacks fill or hide the one revealer and
 * run on GLib main loop timeouts.
 */
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';

import { loadCss } from '../platform/css.js';

import { NoticeQueue, type Notice, type NoticeHost } from './notice.js';

/**
 * A bar at the bottom of the window that shows one notice at a time, each
 * for its own time, with later ones waiting behind it.
 */
export class NoticeBar implements NoticeHost {
  readonly widget: Gtk.Revealer;
  private readonly _label: Gtk.Label;
  private readonly _queue: NoticeQueue;
  private readonly _style: Gtk.CssProvider;
  private readonly _listeners: ((notice: Notice) => void)[] = [];

  constructor() {
    // With can_target off, clicks on the bar reach whatever lies beneath it.
    this.widget = new Gtk.Revealer({
      valign: Gtk.Align.END,
      halign: Gtk.Align.FILL,
      transition_type: Gtk.RevealerTransitionType.SLIDE_UP,
      transition_duration: 150,
      reveal_child: false,
      can_target: false,
    });
    this._label = new Gtk.Label({ wrap: true, xalign: 0, hexpand: true, css_classes: ['notice-text'] });
    const bar = new Gtk.Box({ css_classes: ['notice'], hexpand: true });
    bar.append(this._label);
    this.widget.set_child(bar);
    this._style = new Gtk.CssProvider();
    // A provider added to a style context styles that widget alone, not its children, so box and
    // label each need it. The + 1 lets a notice's colours win over style sheets at application
    // priority.
    bar.get_style_context().add_provider(this._style, Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION + 1);
    this._label.get_style_context().add_provider(this._style, Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION + 1);
    this._queue = new NoticeQueue(
      {
        present: (notice) => this._present(notice),
        // The label keeps its text, so the bar slides out still readable.
        dismiss: () => this.widget.set_reveal_child(false),
      },
      {
        after: (ms, done) => {
          const id = GLib.timeout_add(GLib.PRIORITY_DEFAULT, ms, () => {
            done();
            return GLib.SOURCE_REMOVE;
          });
          // Valid only until the timeout has fired; GLib complains about an id that is already
          // gone.
          return () => GLib.source_remove(id);
        },
      },
    );
  }

  get current(): Notice | null {
    return this._queue.current;
  }

  /** Called as each notice comes on screen. */
  onPresented(listener: (notice: Notice) => void): void {
    this._listeners.push(listener);
  }

  show(notice: Notice): void {
    this._queue.show(notice);
  }

  private _present(notice: Notice): void {
    const rules: string[] = [];
    if (notice.background) rules.push(`.notice { background-color: ${notice.background}; }`);
    if (notice.foreground) rules.push(`.notice-text { color: ${notice.foreground}; }`);
    // Loaded even when there are no rules: all notices share this provider, which would otherwise
    // keep the previous notice's colours.
    loadCss(this._style, rules.join('\n'));
    this._label.set_label(notice.text);
    this.widget.set_reveal_child(true);
    for (const listener of this._listeners) listener(notice);
  }
}
