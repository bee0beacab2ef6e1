// What the bench times of the X11 layer: a pointer query on the one connection, and a state
// change from the shell's request to the window manager's PropertyNotify coming back.
import type { X11Desktop } from './x11-desktop';
import type { X11Window } from './x11-window-api';

const STATE_WAIT_MS = 2000;

/** Milliseconds each of `count` pointer queries took. */
export async function timePointerQueries(desktop: X11Desktop, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let index = 0; index < count; index++) {
    const started = performance.now();
    await desktop.queryPointer();
    times.push(performance.now() - started);
  }
  return times;
}

/**
 * Milliseconds from asking for always-on-top on or off until the window reports it; NaN where it never
 * did. `ask` is who asks: by default the layer itself, or a shell window over the same X window.
 */
export async function timeStateRoundTrips(
  window: X11Window,
  count: number,
  ask: (above: boolean) => unknown = (above) => window.setAlwaysOnTop(above, 'floating'),
): Promise<number[]> {
  const times: number[] = [];
  for (let index = 0; index < count; index++) {
    const above = index % 2 === 0;
    const started = performance.now();
    const reported = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => done(false), STATE_WAIT_MS);
      const dispose = window.onStateChanged((state) => state.above === above && done(true));
      const done = (value: boolean) => {
        clearTimeout(timer);
        dispose();
        resolve(value);
      };
    });
    await ask(above);
    times.push((await reported) ? performance.now() - started : Number.NaN);
  }
  return times;
}
