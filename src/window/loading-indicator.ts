import GLib from 'gi://GLib';
import GObject from 'gi://GObject';
import Graphene from 'gi://Graphene';
import Gtk from 'gi://Gtk?version=4.0';

import { INDICATOR_SIZE, dotsAt, phaseAt } from '../rules/loading-indicator-geometry.js';

/**
 * The ring of twelve dots. Its clock starts at phase 0 on the first frame it
 * is on screen and ticks only while mapped, so a removed indicator costs
 * nothing.
 */
export class LoadingIndicator extends Gtk.Widget {
  static {
    GObject.registerClass({ GTypeName: 'VeltraneLoadingIndicator', CssName: 'loading-indicator' }, this);
  }

  declare private _tickId: number;
  declare private _startUs: number;
  declare private _nowUs: number;

  constructor() {
    super({ halign: Gtk.Align.CENTER, valign: Gtk.Align.CENTER, can_target: false, focusable: false });
    this._tickId = 0;
    this._startUs = -1;
    this._nowUs = -1;
    this.update_property([Gtk.AccessibleProperty.LABEL], ['Loading']);
  }

  override vfunc_map(): void {
    super.vfunc_map();
    this._tickId = this.add_tick_callback((_widget, clock) => {
      const now = clock.get_frame_time();
      if (this._startUs < 0) this._startUs = now;
      this._nowUs = now;
      this.queue_draw();
      return GLib.SOURCE_CONTINUE;
    });
  }

  override vfunc_unmap(): void {
    if (this._tickId) this.remove_tick_callback(this._tickId);
    this._tickId = 0;
    // Each showing starts again at phase 0.
    this._startUs = -1;
    super.vfunc_unmap();
  }

  override vfunc_measure(_orientation: Gtk.Orientation, _forSize: number): [number, number, number, number] {
    return [INDICATOR_SIZE, INDICATOR_SIZE, -1, -1];
  }

  override vfunc_snapshot(snapshot: Gtk.Snapshot): void {
    const elapsedMs = this._startUs < 0 ? 0 : (this._nowUs - this._startUs) / 1000;
    const left = (this.get_width() - INDICATOR_SIZE) / 2;
    const top = (this.get_height() - INDICATOR_SIZE) / 2;
    // One path for all dots: a rounded clip per dot makes the cairo renderer
    // build a clip mask for each of them on every frame. The dots never
    // overlap, so one fill paints exactly the twelve circles.
    const cr = snapshot.append_cairo(new Graphene.Rect().init(left, top, INDICATOR_SIZE, INDICATOR_SIZE));
    // The colour is the style sheet's.
    const color = this.get_style_context().get_color();
    cr.setSourceRGBA(color.red, color.green, color.blue, color.alpha);
    for (const dot of dotsAt(phaseAt(elapsedMs))) {
      if (dot.radius <= 0) continue;
      cr.newSubPath();
      cr.arc(left + dot.x, top + dot.y, dot.radius, 0, 2 * Math.PI);
    }
    cr.fill();
    cr.$dispose();
  }
}
