/*
 * Checks which sources a capturer lists for a given set of displays and what it logs. Each test
 * builds a screen by feeding made-up probe results to `update`, makes a capturer over it, and
 * compares the sources that `getSources` resolves with, or the lines it logged.
 */
import { describe, expect, it } from 'vitest';
import type { CaptureSourceOptions } from '../../shared/constants/records';
import { createCapturer } from './capture';
import { listenerSink } from './engine/host-log';
import { ChromiumScreen } from './displays';

/**
 * Lays displays of height 1080 side by side from x = 0: `screenOf(1920, 1280)` puts the second one
 * at x = 1920.
 */
const screenOf = (...widths: number[]) => {
  const screen = new ChromiumScreen({ listeners: listenerSink(() => undefined) });
  let left = 0;
  screen.update(
    widths.map((width) => {
      const probed = {
        x: left,
        y: 0,
        left,
        top: 0,
        width,
        height: 1080,
        availWidth: width,
        availHeight: 1080,
        scale: 1,
      };
      left += width;
      return probed;
    }),
  );
  return screen;
};

/**
 * The log function here keeps every line, repeats included, so a test sees each call the capturer
 * makes.
 */
function capturer(screen = screenOf(1920)) {
  const logged: string[] = [];
  const sources = createCapturer(screen, (facility, message) => void logged.push(`${facility}: ${message}`));
  return { sources, logged };
}

describe('capture sources', () => {
  it.each([
    ['one display', [1920], [{ id: 'screen:0:0', name: 'Entire Screen', display_id: '1' }]],
    [
      'two displays, primary first',
      [1920, 1280],
      [
        { id: 'screen:0:0', name: 'Screen 1', display_id: '1' },
        { id: 'screen:1:0', name: 'Screen 2', display_id: '2' },
      ],
    ],
  ])('model one screen source per display: %s', async (_case, widths, expected) => {
    const { sources } = capturer(screenOf(...widths));
    await expect(sources.getSources({ types: ['screen'] })).resolves.toEqual(expected);
  });

  it('follow the displays as the screen reads them afresh', async () => {
    const screen = screenOf(1920, 1280);
    const { sources } = capturer(screen);
    // The capturer already exists when two displays become one, so the expected single source
    // shows that displays are read at each call, not at creation.
    screen.update([
      { x: 0, y: 0, left: 0, top: 0, width: 2560, height: 1440, availWidth: 2560, availHeight: 1440, scale: 1 },
    ]);
    await expect(sources.getSources({ types: ['screen'] })).resolves.toEqual([
      { id: 'screen:0:0', name: 'Entire Screen', display_id: '1' },
    ]);
  });

  // The string 'screen' would itself pass an `includes('screen')` test, so that row needs the
  // array check.
  it.each([
    ['window sources only', { types: ['window'] }],
    ['no list of types', { types: 'screen' }],
    ['no options at all', undefined],
  ])('answer none for %s', async (_case, options) => {
    const { sources } = capturer();
    await expect(sources.getSources(options as unknown as CaptureSourceOptions)).resolves.toEqual([]);
  });

  it('say, under one facility of the once-only log, that the sources are modelled', async () => {
    const { sources, logged } = capturer();
    await sources.getSources({ types: ['screen'] });
    await sources.getSources({ types: ['window'] });
    // Both calls log, even the one that lists nothing; the set folds them into one entry only if
    // facility and text are identical.
    expect(new Set(logged)).toEqual(
      new Set([
        'capture: [chromium] Screen capture sources are modelled: one screen source per display, no window sources',
      ]),
    );
  });
});
