/*
 * Checks when NavigationTracker reports a first paint, by replaying engine events through a fake
 * session and counting the calls. Each case builds a fresh tracker, runs its steps in order and
 * compares the count, since a paint counts once per real document and never for a blank or error
 * page.
 */
import { describe, expect, it } from 'vitest';
import type { CdpSession } from '../cdp/connection';
import { NavigationTracker } from './navigation-tracker';

const MAIN = 'main-frame';

function tracked() {
  const listeners = new Map<string, (event: unknown) => void>();
  // The map holds one listener per event name, which is enough because the tracker subscribes once
  // to each.
  const session = {
    on: (event: string, listener: (event: unknown) => void) => {
      listeners.set(event, listener);
      return () => undefined;
    },
  } as unknown as CdpSession;
  let paints = 0;
  // The instance is not kept: its listeners, now in the map, are all the test needs to drive it.
  new NavigationTracker(session, MAIN, {
    navigated: () => undefined,
    domReady: () => undefined,
    loaded: () => undefined,
    failed: () => undefined,
    firstPaint: () => paints++,
  });
  const emit = (event: string, params: unknown) => listeners.get(event)?.(params);
  const steps = {
    // The loaderId ties a commit to its paint. With no parentId and the id MAIN, the frame passes
    // as the main one.
    commit: (loaderId: string, url: string, unreachableUrl?: string) =>
      emit('Page.frameNavigated', { frame: { id: MAIN, loaderId, url, unreachableUrl }, type: 'Navigation' }),
    paint: (loaderId: string) => emit('Page.lifecycleEvent', { frameId: MAIN, loaderId, name: 'firstPaint' }),
    load: () => emit('Page.loadEventFired', {}),
  };
  // A function, because the counter changes after this returns.
  return { steps, paints: () => paints };
}

type Steps = ReturnType<typeof tracked>['steps'];

describe('first paint for ready-to-show', () => {
  // A paint without a real commit is only remembered, so a blank one never counts, while one heard
  // just before its commit counts at the commit. Load also stands in for a missing paint, as in
  // the last case, and adds nothing when the paint was already counted.
  it.each<[string, (s: Steps) => void, number]>([
    ['the initial blank document, painted and loaded', (s) => (s.paint('blank'), s.load()), 0],
    ['a committed blank document', (s) => (s.commit('blank', 'about:blank'), s.paint('blank'), s.load()), 0],
    [
      "the engine's error page",
      (s) => (s.commit('err', 'chrome-error://chromewebdata/', 'https://app.example/'), s.paint('err'), s.load()),
      0,
    ],
    [
      'a real document, paint then load',
      (s) => (s.commit('doc', 'file:///launcher.html'), s.paint('doc'), s.load()),
      1,
    ],
    ['a paint heard before its commit', (s) => (s.paint('doc'), s.commit('doc', 'https://app.example/')), 1],
    [
      'the blank document first, then the real one',
      (s) => (s.paint('blank'), s.load(), s.commit('doc', 'https://app.example/'), s.paint('doc')),
      1,
    ],
    [
      'an error page, then the page the shell loads after it',
      (s) => (
        s.commit('err', 'chrome-error://chromewebdata/', 'https://app.example/'),
        s.paint('err'),
        s.commit('local', 'file:///launch-error.html'),
        s.load()
      ),
      1,
    ],
  ])('%s', (_name, run, expected) => {
    const { steps, paints } = tracked();
    run(steps);
    expect(paints()).toBe(expected);
  });
});
