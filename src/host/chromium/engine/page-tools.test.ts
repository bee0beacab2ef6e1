/*
 * Feeds tables of remote console arguments straight to consoleText, then gives both page tools a
 * page they cannot get a session from. The destroyed page and the memory host's page take
 * different ways through the session lookup, yet both must end in the same error.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost } from '../../memory';
import { ChromiumPage, type PageHost, type PageSetup } from '../pages';
import { captureScreenshot, consoleText, emulateOffline } from './page-tools';

describe('page tools', () => {
  // The expected '0 false ' ends in a space because the empty string is kept and still joined; a
  // truthiness test would fall through to the type name instead.
  it.each([
    [
      'texts and numbers as they are',
      [
        { type: 'string', value: 'ready' },
        { type: 'number', value: 3 },
      ],
      'ready 3',
    ],
    [
      'false values kept',
      [
        { type: 'number', value: 0 },
        { type: 'boolean', value: false },
        { type: 'string', value: '' },
      ],
      '0 false ',
    ],
    [
      'objects by their description',
      [{ type: 'object', className: 'Error', description: 'Error: boom' }],
      'Error: boom',
    ],
    ['undefined by its type', [{ type: 'undefined' }], 'undefined'],
  ] as const)('write a console call as one line: %s', (_case, args, text) => {
    expect(consoleText(args)).toBe(text);
  });

  it('refuse a page that is gone or that belongs to another host', async () => {
    // The casts stand in for a full host and setup, since the page is destroyed before either tool
    // asks for its session.
    const gone = new ChromiumPage({ log: () => undefined, messages: {} } as unknown as PageHost, {} as PageSetup);
    gone.handleDestroyed();
    const memory = createMemoryHost();
    const foreign = memory.windows.create({}).page;

    for (const page of [gone, foreign]) {
      await expect(captureScreenshot(page)).rejects.toThrow('The page is not a live page of this host');
      await expect(emulateOffline(page, true)).rejects.toThrow('The page is not a live page of this host');
    }
    memory.sim.dispose();
  });
});
