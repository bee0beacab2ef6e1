import { describe, expect, it } from 'vitest';
import { hostsPerTest } from '../../../test/support/test-host';
import { RecordingLog } from '../../../test/support/recording-log';
import type { HostWindow } from '../../host/port';
import { EmptyLogger } from '../observability/logger';
import { ensureSingleInstance } from './ensure-single-instance';

const newHost = hostsPerTest();

function setUp(lockHeldByAnotherInstance = false) {
  const host = newHost({ lockHeldByAnotherInstance });
  const log = new RecordingLog();
  let mainWindow: HostWindow | undefined;
  let returned = false;
  host.sim.run(() => {
    ensureSingleInstance(host.app, () => mainWindow, { logger: new EmptyLogger({ loggerInstance: log }) });
    returned = true;
  });
  const setMainWindow = (window: HostWindow) => (mainWindow = window);
  return { host, log, setMainWindow, returned: () => returned };
}

describe('ensureSingleInstance', () => {
  it('ends a refused start at once with status 0', () => {
    const { host, returned, log } = setUp(true);
    expect([host.sim.ended, host.sim.exitCode, returned()]).toEqual([true, 0, false]);
    expect(log.lines).toEqual([]);
  });

  it('ignores a second start before the main window exists', () => {
    const { host, log } = setUp();
    host.sim.secondInstance(['/opt/Veltrona/veltrona', 'tel:1']);
    expect(log.lines).toEqual([]);
    expect(host.sim.errors).toEqual([]);
  });

  it.each([
    ['minimised', (window: HostWindow) => window.minimize()],
    ['visible', () => {}],
    ['hidden behind another window', (_window: HostWindow, other: HostWindow) => other.focus()],
  ])('restores and focuses a %s main window', (_state, prepare) => {
    const { host, log, setMainWindow } = setUp();
    const window = setMainWindow(host.windows.create({ show: true }));
    const other = host.windows.create({ show: true });
    prepare(window, other);
    host.sim.secondInstance(['/opt/Veltrona/veltrona']);
    expect(host.sim.windows.state(window)).toMatchObject({ minimized: false, focused: true, visible: true });
    expect(log.lines).toEqual([
      { level: 'warn', message: 'ensureSingleInstance', details: 'App launched but there is already an open window.' },
    ]);
  });

  it('leaves a main window that is gone', () => {
    const { host, log, setMainWindow } = setUp();
    host.windows.create({ show: true });
    setMainWindow(host.windows.create({ show: true })).destroy();
    host.sim.secondInstance(['/opt/Veltrona/veltrona']);
    expect(log.lines).toEqual([]);
    expect(host.sim.errors).toEqual([]);
  });
});
