/*
 * Checks the message boxes at two levels. The pure helpers are called directly: the page's HTML,
 * the answer ids, and the xmessage arguments with their exit codes. Dialogs itself runs on a
 * hand-made context whose responder, display and helper flags pick the path, so no window opens
 * and no process starts. The order of those paths is what the last two tests pin down.
 */
import { describe, expect, it } from 'vitest';
import { answerFromExit, Dialogs, xmessageArguments } from './dialogs';
import { messageBoxAnswers, messageBoxHtml } from './dialog/message-box-page';
import type { WindowFactory } from '../port';

describe('the message boxes', () => {
  const options = {
    title: 'Quit?',
    message: "You'll lose <b>changes</b>",
    buttons: ['Cancel', 'Quit'],
    defaultId: 0,
    cancelId: 0,
  };

  it('the page escapes every text and marks the default button', () => {
    const page = messageBoxHtml({ ...options, detail: '"&"' });
    expect(page).toContain('You&#39;ll lose &lt;b&gt;changes&lt;/b&gt;');
    // The escape is one pass over the text, so the ampersands it writes are not escaped again: "&"
    // in quotes becomes &quot;&amp;&quot;.
    expect(page).toContain('&quot;&amp;&quot;');
    expect(page).toContain('<button data-answer="0" autofocus>Cancel</button>');
  });

  it.each([
    [
      { defaultId: 5, cancelId: -1 },
      { defaultId: 0, cancelId: 0 },
    ],
    [
      { defaultId: 1, cancelId: 1 },
      { defaultId: 1, cancelId: 1 },
    ],
    [{}, { defaultId: 0, cancelId: 0 }],
  ])('out-of-range answers fall back to the first button: %j', (ids, expected) => {
    // With two buttons the valid ids are 0 and 1, so 5 and -1 both become 0. The empty case keeps
    // the zeros of the shared options.
    expect(messageBoxAnswers({ ...options, ...ids })).toEqual(expected);
  });

  it('xmessage gets each button with its own exit code, and exit codes map back', () => {
    const args = xmessageArguments({ ...options, buttons: ['Cancel', 'Quit, now'], defaultId: 1 });
    // The comma separates xmessage's buttons, so it becomes a space; with the space already there,
    // the label holds two. The default must be given in the same cleaned form to match its button.
    expect(args.slice(0, 5)).toEqual(['-center', '-buttons', 'Cancel:100,Quit  now:101', '-default', 'Quit  now']);
    expect(args[5]).toContain('Quit?');
    // 100 and 101 give indexes 0 and 1. Status 1 gives -99, 0 gives -100 and null counts as -1,
    // giving -101; all three are out of range and answer cancel.
    expect([100, 101, 1, 0, null].map((status) => answerFromExit(status, { ...options, cancelId: 0 }))).toEqual([
      0, 1, 0, 0, 0,
    ]);
  });

  it('a responder answers both boxes in place of a window or helper; one that throws gives cancel, logged', async () => {
    const logs: string[] = [];
    const asked: string[] = [];
    const opened: unknown[] = [];
    const windows = { create: (options: unknown) => void opened.push(options) } as unknown as WindowFactory;
    const answer = (box: { title?: string }) => {
      asked.push(box.title ?? '');
      if (box.title === 'Broken') throw new Error('no answer');
      return 1;
    };
    const dialogs = new Dialogs({
      headless: false,
      windows,
      // A display and a helper are both on offer here, so the answers can only come from the
      // responder being asked first.
      hasHelper: () => true,
      log: (_level, message) => void logs.push(message),
      answer,
    });
    await expect(dialogs.showMessageBox(undefined, options)).resolves.toEqual({ response: 1 });
    expect(dialogs.showMessageBoxSync(undefined, options)).toBe(1);
    expect(dialogs.showMessageBoxSync(undefined, { ...options, title: 'Broken', cancelId: 0 })).toBe(0);
    expect(asked).toEqual(['Quit?', 'Quit?', 'Broken']);
    expect(opened).toEqual([]);
    expect(logs).toEqual(['[chromium] The message box responder failed, so the box answers 0: no answer']);
  });

  it('without a display both boxes answer cancel with a log line', async () => {
    const logs: string[] = [];
    const dialogs = new Dialogs({
      headless: true,
      windows: {} as WindowFactory,
      hasHelper: () => true,
      log: (_level, message) => void logs.push(message),
    });
    // Cancel is 1 here while the default is 0, which shows that the box answers cancel and not its
    // default button. The helper is reported present, yet headless alone rules it out.
    expect(dialogs.showMessageBoxSync(undefined, { ...options, cancelId: 1 })).toBe(1);
    await expect(dialogs.showMessageBox(undefined, options)).resolves.toEqual({ response: 0 });
    expect(logs).toHaveLength(2);
  });
});
