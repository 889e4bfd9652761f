import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';

import { isBackKey, BACK_MOUSE_BUTTON } from './back-keys.js';

export interface BackRequestTarget {
  readonly fullscreen: { readonly isOpen: boolean; close(): void };
  /** Resolves true when the screen may close. */
  request(): Promise<boolean>;
  close(): void;
}

/**
 * The system back request: the Back key, Alt+Left and the pointer's back
 * button, caught before the web view so that it does not also go back.
 */
export function attachBackRequests(window: Gtk.Window, target: BackRequestTarget): void {
  const onBack = (): void => {
    // An open full-screen layer takes the back request for itself.
    if (target.fullscreen.isOpen) {
      target.fullscreen.close();
      return;
    }
    target.request().then(
      (mayClose) => {
        if (mayClose) target.close();
      },
      (error: unknown) => console.warn('Veltrane: back request failed:', error),
    );
  };

  const keys = new Gtk.EventControllerKey({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
  keys.connect('key-pressed', (_controller, keyval, _keycode, modifiers) => {
    const alt = (modifiers & Gdk.ModifierType.ALT_MASK) !== 0;
    const others = (modifiers & (Gdk.ModifierType.CONTROL_MASK | Gdk.ModifierType.SHIFT_MASK | Gdk.ModifierType.SUPER_MASK)) !== 0;
    if (!isBackKey(Gdk.keyval_name(keyval) ?? '', alt, others)) return false;
    onBack();
    return true;
  });
  window.add_controller(keys);

  const button = new Gtk.GestureClick({ button: BACK_MOUSE_BUTTON, propagation_phase: Gtk.PropagationPhase.CAPTURE });
  button.connect('pressed', (gesture) => {
    gesture.set_state(Gtk.EventSequenceState.CLAIMED);
    onBack();
  });
  window.add_controller(button);
}
