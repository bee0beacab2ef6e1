// An X server with openbox, the test's own plain windows and the shell's X11 layer on it, for a
// whole test file: set up before its first test, ended after its last.
import { afterAll, beforeAll } from 'vitest';
import { openX11Desktop, type X11Desktop } from '../../src/host/desktop/x11';
import { RecordingLog } from './recording-log';
import { startXDesktop, type XDesktop } from './x-desktop';
import { openTestWindows, type TestWindows } from './x-test-windows';

export interface X11Bed {
  desktop: XDesktop;
  testWindows: TestWindows;
  x: X11Desktop;
  readonly log: RecordingLog;
}

export function useX11Bed(): X11Bed {
  const bed = { log: new RecordingLog() } as X11Bed;
  beforeAll(async () => {
    bed.desktop = await startXDesktop();
    bed.testWindows = await openTestWindows(bed.desktop.display);
    const opened = await openX11Desktop({ display: bed.desktop.display, log: bed.log });
    if (!opened) throw new Error(`no desktop: ${JSON.stringify(bed.log.lines)}`);
    bed.x = opened;
  });
  afterAll(async () => {
    bed.x?.close();
    bed.testWindows?.close();
    await bed.desktop?.stop();
  });
  return bed;
}
