/*
 * Exercises the message boxes, the process metrics and the screen model through values the test
 * passes in: a responder, a log sink, a clock, process readings and display readings. The box
 * tests follow an answer from button to exit code and back, then through the responder and the
 * case without a display. The metrics and screen tests feed successive readings to one object,
 * because CPU shares and display events come from the difference between two of them.
 */
import { describe, expect, it } from 'vitest';
import { AppMetrics, cpuPercent, processTypeName, workingSetKb } from './app-metrics';
import { answerFromExit, Dialogs, xmessageArguments } from './dialogs';
import { messageBoxAnswers, messageBoxHtml } from './dialog/message-box-page';
import { listenerSink } from './failures';
import { ChromiumScreen, displaysFromProbe } from './screen';
import { parsePointer } from './desktop-helpers';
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
    // The detail text goes through the same escaping as the message, quotes and ampersand
    // included.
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
    // With two buttons the valid ids are 0 and 1, so 5 and -1 both become 0, while a valid 1 is
    // kept.
    expect(messageBoxAnswers({ ...options, ...ids })).toEqual(expected);
  });

  it('xmessage gets each button with its own exit code, and exit codes map back', () => {
    const args = xmessageArguments({ ...options, buttons: ['Cancel', 'Quit, now'], defaultId: 1 });
    // A comma separates buttons in this argument, so the one inside a label becomes a space. The
    // default has to carry the changed label too, or it would match no button.
    expect(args.slice(0, 5)).toEqual(['-center', '-buttons', 'Cancel:100,Quit  now:101', '-default', 'Quit  now']);
    expect(args[5]).toContain('Quit?');
    // Codes start at 100 plus the button's index, so 100 gives 0 and 101 gives 1. The others, a
    // plain 1 and a missing status included, give the cancel id; 1 is not read as the second
    // button.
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
    // A display and a helper are both reported as present, so the answer 1 can only come from the
    // responder being asked first.
    const dialogs = new Dialogs({
      headless: false,
      windows,
      hasHelper: () => true,
      log: (_level, message) => void logs.push(message),
      answer,
    });
    await expect(dialogs.showMessageBox(undefined, options)).resolves.toEqual({ response: 1 });
    expect(dialogs.showMessageBoxSync(undefined, options)).toBe(1);
    expect(dialogs.showMessageBoxSync(undefined, { ...options, title: 'Broken', cancelId: 0 })).toBe(0);
    // The title is noted before the throw, so the failed box is listed as well: the responder was
    // asked once for each box.
    expect(asked).toEqual(['Quit?', 'Quit?', 'Broken']);
    expect(opened).toEqual([]);
    // Only the failure is logged; the two boxes the responder answered leave no line.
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
    // Cancel is 1 here while the default button stays 0, which tells a cancel answer apart from a
    // default one.
    expect(dialogs.showMessageBoxSync(undefined, { ...options, cancelId: 1 })).toBe(1);
    await expect(dialogs.showMessageBox(undefined, options)).resolves.toEqual({ response: 0 });
    expect(logs).toHaveLength(2);
  });
});

describe('process metrics', () => {
  it.each([
    [undefined, 5, 1000, 0],
    [{ cpuTime: 1, at: 0 }, 1.5, 1000, 50],
    [{ cpuTime: 1, at: 0 }, 3, 1000, 200],
    [{ cpuTime: 2, at: 0 }, 1, 1000, 0],
    [{ cpuTime: 1, at: 1000 }, 2, 1000, 0],
  ])('cpu percent from %j to %s at %s: %s', (previous, cpuTime, at, expected) => {
    // The share is CPU seconds gained over seconds passed: from 1 to 1.5 in one second is 50. Two
    // seconds gained in one give 200, as several cores may be busy. No earlier reading, a falling
    // counter or no time passed gives 0.
    expect(cpuPercent(previous, cpuTime, at)).toBe(expected);
  });

  it('reads the working set from the process status', () => {
    expect(workingSetKb(7, () => 'Name:\tx\nVmRSS:\t  12345 kB\n')).toBe(12345);
    // A process can end before its status is read; the failed read counts as 0 instead of
    // throwing.
    expect(
      workingSetKb(7, () => {
        throw new Error('gone');
      }),
    ).toBe(0);
  });

  it.each([
    ['browser', 'Browser'],
    ['renderer', 'Tab'],
    ['GPU', 'GPU'],
    ['network.mojom.NetworkService', 'Utility'],
  ])('%s is a %s process', (type, name) => {
    expect(processTypeName(type)).toBe(name);
  });

  it("answers the latest reading, the shell's own process included, with CPU since the one before", async () => {
    let now = 0;
    let cpu = 1;
    const metrics = new AppMetrics({
      readProcesses: async () => [
        { type: 'browser', id: 10, cpuTime: cpu },
        { type: 'renderer', id: 11, cpuTime: cpu / 2 },
      ],
      sandboxedRenderers: true,
      now: () => now,
      readWorkingSet: (pid) => pid * 100,
      shell: { pid: 1, cpuSeconds: () => cpu * 2, rssKb: () => 50 },
    });
    // Before the first refresh there is only the shell's own entry, since the other processes come
    // from the asynchronous reading.
    expect(metrics.snapshot().map((metric) => metric.type)).toEqual(['Shell']);
    // This reading is the baseline at time 0; the percentages below need a second one to compare
    // with.
    await metrics.refresh();
    now = 2000;
    cpu = 2;
    await metrics.refresh();
    // Over two seconds the browser goes from 1 to 2 CPU seconds (50), the renderer from 0.5 to 1
    // (25) and the shell from 2 to 4 (100).
    const latest = metrics.snapshot();
    expect(
      latest.map(({ pid, type, sandboxed, cpu: { percentCPUUsage }, memory: { workingSetSize } }) => ({
        pid,
        type,
        sandboxed,
        percentCPUUsage,
        workingSetSize,
      })),
    ).toEqual([
      { pid: 10, type: 'Browser', sandboxed: false, percentCPUUsage: 50, workingSetSize: 1000 },
      { pid: 11, type: 'Tab', sandboxed: true, percentCPUUsage: 25, workingSetSize: 1100 },
      { pid: 1, type: 'Shell', sandboxed: false, percentCPUUsage: 100, workingSetSize: 50 },
    ]);
  });
});

describe('the screen', () => {
  // The work area starts at top 24 and is 1056 high, which together fill the height of 1080.
  const probe = (width: number, extra: object[] = []) => [
    { x: 0, y: 0, left: 0, top: 24, width, height: 1080, availWidth: width, availHeight: 1056, scale: 2 },
    ...extra,
  ];

  it("turns the page's reading into displays, primary first", () => {
    expect(displaysFromProbe(probe(1920))).toEqual([
      {
        id: 1,
        bounds: { x: 0, y: 0, width: 1920, height: 1080 },
        workArea: { x: 0, y: 24, width: 1920, height: 1056 },
        scaleFactor: 2,
      },
    ]);
    // An empty list is treated like an unreadable reading, so neither yields a list without
    // displays.
    expect(displaysFromProbe([])).toBeUndefined();
    expect(displaysFromProbe('nonsense')).toBeUndefined();
  });

  it('announces what changed between readings and finds the display nearest a point', () => {
    const screen = new ChromiumScreen({ listeners: listenerSink(() => undefined) });
    const events: string[] = [];
    for (const event of ['display-added', 'display-removed', 'display-metrics-changed'] as const)
      screen.on(event, (display) => events.push(`${event} ${display.id}`));
    screen.update(
      probe(1920, [{ x: 1920, y: 0, width: 1280, height: 1024, availWidth: 1280, availHeight: 1024, scale: 1 }]),
    );
    screen.update(probe(2560));
    // The first reading reports display 1 as changed, not added, because the screen already holds
    // a display before any reading. The second widens it from 1920 to 2560 and no longer lists
    // display 2.
    expect(events).toEqual([
      'display-metrics-changed 1',
      'display-added 2',
      'display-metrics-changed 1',
      'display-removed 2',
    ]);
    // The point lies outside the remaining display, which is still the answer.
    expect(screen.getDisplayNearestPoint({ x: 5000, y: 10 }).id).toBe(1);
  });

  it("puts the pointer at the primary display's centre where the desktop does not tell it", () => {
    const screen = new ChromiumScreen({ listeners: listenerSink(() => undefined) });
    screen.update(probe(1920));
    // The centre is that of the full bounds, 1920 by 1080; the work area's centre would be lower,
    // at y 552.
    expect(screen.getCursorScreenPoint()).toEqual({ x: 960, y: 540 });
    // Negative coordinates are kept, and the line for the screen number is ignored.
    expect(parsePointer('X=12\nY=-4\nSCREEN=0\n')).toEqual({ x: 12, y: -4 });
    expect(parsePointer('garbage')).toBeUndefined();
  });
});
