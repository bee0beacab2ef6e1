// A slow web application, on a real desktop: the launcher stays on screen, alone, for as long as the web
// application takes to answer; then the main window comes up with the web application and the launcher
// goes. Nothing in between: no empty main window, no blank screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STARTUP_URL } from '../e2e/support/services';
import { startHeadfulBed, type HeadfulBed, type ShellProcess } from './support/desktop-shell';
import { mainWindowShown } from './support/main-window';
import { managedWindows, type XWindow } from './support/x-windows';

const STORE = { tenantName: 'acme', veltronaRegion: 'vl-us-1' };
const START_DELAY_MS = 3000;
const LAUNCHER_WIDTH = 240;

describe('headful: a slow web application', { timeout: 60_000 }, () => {
  let bed: HeadfulBed;
  let shell: ShellProcess;
  let launcher: XWindow;
  const viewable = () => managedWindows(bed.desktop.run).filter((window) => window.viewable);

  beforeAll(async () => {
    bed = await startHeadfulBed({ journey: 'slow-start', startDelayMs: START_DELAY_MS });
    shell = await bed.launch(STORE);
  }, 120_000);

  afterAll(async () => {
    await bed?.stop();
  });

  it('keeps the launcher on screen, alone, while the web application has not answered', async () => {
    launcher = await bed.waitFor(
      () => viewable().find((window) => window.client.width === LAUNCHER_WIDTH),
      'the launcher on screen',
    );
    const asked = await bed.waitFor(
      () => bed.services.requestsTo(new URL(STARTUP_URL).host, '/orvex')[0]?.at,
      'the web application asked for',
    );
    // What is on screen, sample after sample: an empty screen counts as a sample too.
    const seen = new Set<string>();
    while (Date.now() < asked + START_DELAY_MS - 500) {
      seen.add(
        viewable()
          .map((window) => `${window.title} ${window.client.width}x${window.client.height}`)
          .join(', '),
      );
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    bed.screenshot('launcher-while-waiting');

    expect([...seen]).toEqual([`${launcher.title} 240x320`]);
  });

  it('then shows the web application in the main window and closes the launcher', async () => {
    const main = await mainWindowShown(bed);
    await bed.waitFor(() => !viewable().some((window) => window.id === launcher.id), 'the launcher gone');
    await bed.drawn(main.client, 'the web application');
    bed.screenshot('web-application');

    expect(viewable().map((window) => window.id)).toEqual([main.id]);
    expect(shell.log()).toContain('Main window is ready to show. Destroying launcher window.');
  });
});
