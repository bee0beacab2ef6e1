// A drag of the main window by its title bar, carried out by the window manager: the place is stored in the
// settings file once the drag settles, a focus request afterwards leaves the window where the user
// put it, and the next start opens it there.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STARTUP_URL } from '../e2e/support/services';
import { TITLE_BAR_HEIGHT } from '../e2e/support/web-app';
import { startHeadfulBed, type HeadfulBed, type ShellProcess } from './support/desktop-shell';
import { engineDialogPixels, mainWindowShown, quietAfterLastBringForward } from './support/main-window';
import { describeWindow, type Rectangle, type XWindow } from './support/x-windows';

const STORE = { tenantName: 'acme', veltronaRegion: 'vl-us-1' };
const BY = { x: 310, y: 170 };
const PAINTED =
  'new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(document.visibilityState))))';

function storedBounds(shell: ShellProcess): Rectangle | undefined {
  return (shell.settings().mainWindow as { bounds?: Rectangle } | undefined)?.bounds;
}

describe('headful: dragging the main window', { timeout: 60_000 }, () => {
  let bed: HeadfulBed;
  let shell: ShellProcess;
  let main: XWindow;
  let dropped: Rectangle;
  const run = (program: string, args: string[]) => bed.desktop.run(program, args);

  beforeAll(async () => {
    bed = await startHeadfulBed({ journey: 'drag' });
    shell = await bed.launch(STORE);
  }, 120_000);

  afterAll(async () => {
    await bed?.stop();
  });

  it('stores the place a drag by the title bar leaves the window at', async () => {
    main = await mainWindowShown(bed);
    await bed.waitFor(() => bed.services.reports.some((report) => report.event === 'loaded'), 'the web application');
    // A press reaches a page only once it draws frames on screen.
    const page = await shell.page(new RegExp(`^${STARTUP_URL}$`));
    expect(await page.evaluate(PAINTED)).toBe('visible');
    // The window manager's title bar where there is one, else the one the web application draws, below
    // whatever bar the browser puts over the page (as root it warns of the sandbox being off).
    const above = (await page.evaluate('outerHeight - innerHeight')) as number;
    const grab = {
      x: main.client.x + Math.round(main.client.width / 2),
      y:
        main.frame.top > 0
          ? main.outer.y + Math.round(main.frame.top / 2)
          : main.client.y + above + TITLE_BAR_HEIGHT / 2,
    };
    expect(grab.y).toBeGreaterThanOrEqual(0);

    const pointTo = ({ x, y }: { x: number; y: number }) =>
      run('xdotool', ['mousemove', '--sync', String(Math.round(x)), String(Math.round(y))]);
    pointTo(grab);
    run('xdotool', ['mousedown', '1']);
    // The window manager takes the move over from the press, however late that comes: the pointer
    // goes on, then sways by a pixel so that it never stops moving, until the window follows; that
    // fixes where on the window the pointer holds it.
    let steps = 0;
    const pointer = await bed.waitFor(() => {
      steps += 1;
      const by = Math.min(steps, 10) + (steps > 10 ? steps % 2 : 0);
      const pointer = { x: grab.x + by, y: grab.y + by };
      pointTo(pointer);
      const now = describeWindow(run, main.id)?.outer;
      return now && (now.x !== main.outer.x || now.y !== main.outer.y) && pointer;
    }, 'the window following the pointer');
    // The window manager may still be catching up with the last motions: the hold is read once the
    // window rests under the still pointer.
    let last: Rectangle | undefined;
    const held = await bed.waitFor(() => {
      const now = describeWindow(run, main.id)?.outer;
      const resting = now && last && now.x === last.x && now.y === last.y;
      last = now;
      return resting && { x: pointer.x - now.x, y: pointer.y - now.y };
    }, 'the window resting under the pointer');
    for (const step of [0.25, 0.5, 0.75, 1]) pointTo({ x: grab.x + BY.x * step, y: grab.y + BY.y * step });
    const target = { x: grab.x + BY.x - held.x, y: grab.y + BY.y - held.y };
    await bed.waitFor(() => {
      const now = describeWindow(run, main.id)?.outer;
      return now?.x === target.x && now.y === target.y;
    }, `the window at the pointer, ${target.x},${target.y}`);
    run('xdotool', ['mouseup', '1']);
    bed.screenshot('dropped');

    dropped = describeWindow(run, main.id)!.outer;
    expect(dropped).toEqual({ ...target, width: main.outer.width, height: main.outer.height });
    await bed.waitFor(
      () => {
        const stored = storedBounds(shell);
        return stored && (['x', 'y', 'width', 'height'] as const).every((key) => stored[key] === dropped[key]);
      },
      'the dropped place in the settings file',
      1000,
    );
  });

  it('stays where it was dropped after a focus request of the page', async () => {
    const page = await shell.page(new RegExp(`^${STARTUP_URL}$`));
    await quietAfterLastBringForward(bed, shell);
    const shows = () => shell.log().split('] Showing main window {}').length;
    const before = shows();

    await page.evaluate('orvexTest.focus()');
    await bed.waitFor(() => shows() > before, 'the main window brought forward');

    expect(describeWindow(run, main.id)?.outer).toEqual(dropped);
    expect(storedBounds(shell)).toEqual(dropped);
  });

  it('opens there at the next start', async () => {
    await shell.stop();
    shell = await bed.launch();

    const reopened = await mainWindowShown(bed);
    const dialog = await engineDialogPixels(bed, reopened.client);
    bed.screenshot('reopened');
    expect(reopened.outer).toEqual(dropped);
    expect(dialog.filter((pixels) => pixels > 0)).toEqual([]);
  });
});
