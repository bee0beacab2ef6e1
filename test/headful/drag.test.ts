// A drag of the main window by its title bar, through the window manager: the place is stored in the
// settings file once the drag settles, a focus request afterwards leaves the window where the user
// put it, and the next start opens it there.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STARTUP_URL } from '../e2e/support/services';
import { startHeadfulBed, type HeadfulBed, type ShellProcess } from './support/desktop-shell';
import { mainWindowShown, quietAfterLastBringForward } from './support/main-window';
import { describeWindow, type Rectangle, type XWindow } from './support/x-windows';

const STORE = { tenantName: 'acme', veltronaRegion: 'vl-us-1' };
const BY = { x: 310, y: 170 };

function storedBounds(shell: ShellProcess): Rectangle | undefined {
  const stored = shell.settings().mainWindow as Partial<Rectangle> | undefined;
  return stored && { x: stored.x!, y: stored.y!, width: stored.width!, height: stored.height! };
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
    const grab = {
      x: main.outer.x + Math.round(main.outer.width / 2),
      y: main.outer.y + Math.round(main.frame.top / 2),
    };
    expect(main.frame.top).toBeGreaterThan(0);
    expect(grab.y).toBeGreaterThanOrEqual(0);

    run('xdotool', ['mousemove', '--sync', String(grab.x), String(grab.y), 'mousedown', '1']);
    for (const step of [0.25, 0.5, 0.75, 1]) {
      run('xdotool', ['mousemove', '--sync', String(grab.x + BY.x * step), String(grab.y + BY.y * step)]);
    }
    run('xdotool', ['mouseup', '1']);
    bed.screenshot('dropped');

    const after = describeWindow(run, main.id);
    expect(after, 'the main window after the drag').toBeDefined();
    dropped = after!.outer;
    expect(dropped).toMatchObject({ x: main.outer.x + BY.x, y: main.outer.y + BY.y });
    await bed.waitFor(
      () => JSON.stringify(storedBounds(shell)) === JSON.stringify(dropped),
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
    bed.screenshot('reopened');
    expect(reopened.outer).toEqual(dropped);
  });
});
