// Bench builds only, in place of the test probe: times each build of the
// portal screen (the description, its one can-go-back query and the widget
// updates) and each arrival of a can-go-back answer, then prints them all as
// one line when the window closes. It reaches into the screen's private
// members on purpose and refuses loudly when they have changed.
import GLib from 'gi://GLib';

function timed(record, fn) {
  return (...args) => {
    const at = GLib.get_real_time();
    const start = GLib.get_monotonic_time();
    try {
      return fn(...args);
    } finally {
      record.push([at, GLib.get_monotonic_time() - start]);
    }
  };
}

export function attachProbe({ window, screen }) {
  const answer = screen._arrowAnswer;
  if (typeof screen._render !== 'function' || typeof answer?._onChange !== 'function') {
    print('BENCH ' + JSON.stringify({ error: 'the portal screen no longer has _render and _arrowAnswer._onChange' }));
    return;
  }
  const renders = [];
  const answers = [];
  const loads = [];
  screen._render = timed(renders, screen._render.bind(screen));
  answer._onChange = timed(answers, answer._onChange.bind(answer));
  screen.state._controllerFuture.then((controller) => {
    controller.view.connect('load-changed', (_view, event) => loads.push([GLib.get_real_time(), event]));
  });
  window.connect('close-request', () => {
    print('BENCH ' + JSON.stringify({ renders, answers, loads }));
    return false;
  });
}
