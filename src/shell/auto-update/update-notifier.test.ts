import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Mock } from 'vitest';
import type { UpdateInfo } from '../../shared/constants/records';
import type { HostWindow } from '../../host/port';
import { createMemoryHost } from '../../host/memory';
import type { MemoryHost } from '../../host/memory';
import { bridgeProbe } from '../../../test/support/bridge-probe';
import type { BridgeProbe } from '../../../test/support/bridge-probe';
import { UpdateNotifier } from './update-notifier';

const LOGIN = 'https://acme.us1.orvex.example/orvex/login';
const WEB_APP = 'https://acme.us1.orvex.example/orvex/calls';

let host: MemoryHost;
let probe: BridgeProbe;
let mainWindow: HostWindow;
let popup: Mock<(window: HostWindow, updateInfo: UpdateInfo) => void>;
let log: { error: Mock<(message: unknown, details?: unknown) => void> };
let notifier: UpdateNotifier;

beforeEach(() => {
  probe = bridgeProbe(['main.update-available']);
  host = createMemoryHost({ bridges: { 'main.window': probe.run } });
  host.sim.network.route(/^https:\/\/acme\.us1\.orvex\.example\//, { html: '<p>page</p>' });
  mainWindow = host.windows.create({ bridge: 'main.window' });
  popup = vi.fn();
  log = { error: vi.fn() };
  notifier = new UpdateNotifier(new Set(), popup, log);
});

afterEach(() => host.sim.dispose());

const record = (nextVersion: string, releaseNotes: unknown = 'https://notes.example'): UpdateInfo => ({
  currentVersion: '3.3.1',
  nextVersion,
  releaseNotes,
});

async function notices(...records: UpdateInfo[]) {
  for (const item of records) notifier.notifyUpdate(mainWindow, item);
  await host.sim.flush();
  return probe.of(host, mainWindow.page).received.map(([, info]) => (info as UpdateInfo).nextVersion);
}

describe('update notices', () => {
  it('on the login page shows the dialog for every record, the same version again included', async () => {
    await mainWindow.page.loadURL(LOGIN);
    expect(await notices(record('3.4.0'), record('3.4.0'))).toEqual([]);
    expect(popup.mock.calls).toEqual([
      [mainWindow, record('3.4.0')],
      [mainWindow, record('3.4.0')],
    ]);
  });

  it('in the web application sends one notice per version, and again once the set is emptied', async () => {
    await mainWindow.page.loadURL(WEB_APP);
    expect(await notices(record('3.4.0'), record('3.4.0'), record('3.5.0'))).toEqual(['3.4.0', '3.5.0']);
    notifier.clearNotifiedVersions();
    expect(await notices(record('3.4.0'))).toEqual(['3.4.0', '3.5.0', '3.4.0']);
    expect(popup).not.toHaveBeenCalled();
  });

  it('on a local page does nothing, and the version is not marked as told', async () => {
    await mainWindow.page.loadFile('launch-error.html');
    notifier.notifyUpdate(mainWindow, record('3.4.0'));
    expect(popup).not.toHaveBeenCalled();

    await mainWindow.page.loadURL(WEB_APP);
    expect(await notices(record('3.4.0'))).toEqual(['3.4.0']);
  });

  it('a notice that could not be sent is sent with the next record of that version', async () => {
    await mainWindow.page.loadURL(WEB_APP);
    expect(
      await notices(
        record('3.4.0', () => 'not plain data'),
        record('3.4.0'),
      ),
    ).toEqual(['3.4.0']);
    expect(log.error).toHaveBeenCalledTimes(1);
  });
});
