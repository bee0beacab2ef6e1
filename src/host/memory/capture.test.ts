/*
 * Checks the in-memory capturer's answers by default, from a scripted list and while failing, each
 * read back through getSources.
 */
import { describe, expect, it } from 'vitest';
import { hostsPerTest } from '../../../test/support/test-host';
import type { Display } from '../port';

const host = hostsPerTest();

/**
 * Display ids start at 1 while source ids count from 0, so confusing position with display id
 * would break the expected values.
 */
const LEFT: Display = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 } };
const RIGHT: Display = { id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 1024 } };

describe('capture sources', () => {
  it.each([
    ['one display', [LEFT], [{ id: 'screen:0:0', name: 'Entire Screen', display_id: '1' }]],
    [
      'two displays',
      [LEFT, RIGHT],
      [
        { id: 'screen:0:0', name: 'Screen 1', display_id: '1' },
        { id: 'screen:1:0', name: 'Screen 2', display_id: '2' },
      ],
    ],
  ])('default to one screen per display with %s', async (_case, displays, sources) => {
    const h = host({ displays });
    await expect(h.capturer.getSources({ types: ['screen'] })).resolves.toEqual(sources);
    // Without a scripted list, a request that leaves out 'screen' gets an empty list, not an
    // error.
    await expect(h.capturer.getSources({ types: ['window'] })).resolves.toEqual([]);
  });

  it('follow the scripted list, or fail until a list is set again', async () => {
    const h = host({ capturerFails: true });
    await expect(h.capturer.getSources({ types: ['screen'] })).rejects.toThrow();
    const list = [{ id: 'screen:9:0', name: 'Screen 9', display_id: '9' }];
    // Setting a list also clears the failure the host started with.
    h.sim.capturer.setSources(list);
    await expect(h.capturer.getSources({ types: ['screen'] })).resolves.toEqual(list);
    // The list stays set, but getSources checks the failure first.
    h.sim.capturer.fail(new Error('capturer gone'));
    await expect(h.capturer.getSources({ types: ['screen'] })).rejects.toThrow('capturer gone');
  });
});
