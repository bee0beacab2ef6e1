import { win32 } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { hostsPerTest } from '../../../../test/support/test-host';
import type { EnvInfo } from '../../../shared/constants/records';
import { registryPath } from '../../../host/memory';
import type { PlatformName, TaskEntry } from '../../../host/port';
import { bridgeProbe } from '../../../../test/support/bridge-probe';
import { ApiHandler } from './api-handler';

const OWN_PID = 4242;
const CLIENT_KEY = '\\Volatile Environment\\2';
const OMNISSA_KEY = '\\Software\\Omnissa\\Horizon\\HTML5 Redirection Server\\2';
const LEGACY_KEY = '\\Software\\VMware, Inc.\\HTML5 Redirection Server\\2';
const HANDLE = Uint8Array.from([0x2a, 0x01, 0, 0, 0, 0, 0, 0]);
const TASKS: TaskEntry[] = [
  { imageName: 'explorer.exe', pid: 100, sessionNumber: 2 },
  { imageName: 'Veltrona.exe', pid: OWN_PID, sessionNumber: 2 },
];

interface Scenario {
  platform?: PlatformName;
  registry?: Record<string, string>;
  tasks?: TaskEntry[] | Error;
  handle?: Uint8Array;
}

const newHost = hostsPerTest();

async function makeHandler({ platform = 'win32', registry = {}, tasks = TASKS, handle = HANDLE }: Scenario) {
  const probe = bridgeProbe([]);
  const host = newHost({
    platform,
    processes: { pid: OWN_PID },
    bridges: { 'main.window': probe.run, floating: probe.run },
  });
  if (tasks instanceof Error) host.sim.failProcessList(tasks);
  else host.sim.setProcesses(tasks);
  for (const [path, data] of Object.entries(registry)) {
    const [key, valueName] = path.split('|');
    host.sim.registry.set(registryPath('HKCU', key, valueName), data);
  }
  const list = vi.spyOn(host.processes, 'list');
  const readValue = vi.spyOn(host.registry, 'readValue');
  const lines: Array<[string, unknown]> = [];
  const at = (level: string) => (message: unknown) => void lines.push([level, message]);
  const handler = new ApiHandler({
    processes: host.processes,
    registry: host.registry,
    basename: (path) => win32.basename(path),
    process: { executablePath: host.app.executablePath, platform: host.app.platform },
    messages: host.messages,
    appDirectoryUrl: host.app.appDirectoryUrl,
    logger: { info: at('info'), warn: at('warn'), error: at('error') },
  });
  const mainWindow = host.windows.create({ bridge: 'main.window' });
  vi.spyOn(mainWindow, 'getNativeWindowHandle').mockReturnValue(handle);
  await mainWindow.page.loadFile('main.html');
  handler.setup(mainWindow);
  const request = () => probe.of(host, mainWindow.page).port.invoke('vdi.omnissa');
  const requestFromAnotherPage = async () => {
    const other = host.windows.create({ bridge: 'floating' });
    await other.page.loadFile('other.html');
    return probe.of(host, other.page).port.invoke('vdi.omnissa');
  };
  return { request, requestFromAnotherPage, lines, list, readValue };
}

const BOTH = {
  [`${CLIENT_KEY}|ViewClient_Client_ID`]: 'client-7',
  [`${OMNISSA_KEY}|secureWebport`]: '9427',
  [`${LEGACY_KEY}|secureWebport`]: '9000',
};

describe('the VDI environment on Windows', () => {
  it.each<[string, Scenario, EnvInfo | undefined]>([
    ['both port keys', { registry: BOTH }, { clientID: 'client-7', wssPort: '9427', winHandle: '2a01000000000000' }],
    [
      'the legacy port key only',
      { registry: { [`${CLIENT_KEY}|ViewClient_Client_ID`]: 'client-7', [`${LEGACY_KEY}|secureWebport`]: '9000' } },
      { clientID: 'client-7', wssPort: '9000', winHandle: '2a01000000000000' },
    ],
    [
      'neither port key',
      { registry: { [`${CLIENT_KEY}|ViewClient_Client_ID`]: 'client-7' } },
      { clientID: 'client-7', wssPort: null, winHandle: '2a01000000000000' },
    ],
    ['no window handle', { registry: BOTH, handle: new Uint8Array() }, { clientID: 'client-7', wssPort: '9427' }],
    ['no client id (not a Horizon desktop)', { registry: { [`${OMNISSA_KEY}|secureWebport`]: '9427' } }, undefined],
    ['a failed task list', { registry: BOTH, tasks: new Error('tasklist failed') }, undefined],
    [
      'no process of ours',
      { registry: BOTH, tasks: [{ imageName: 'explorer.exe', pid: 1, sessionNumber: 2 }] },
      undefined,
    ],
  ])('with %s', async (_case, scenario, expected) => {
    const { request } = await makeHandler(scenario);
    await expect(request()).resolves.toEqual(expected);
  });

  it('logs the legacy fallback: the warn line first, then the successful read', async () => {
    const { request, lines } = await makeHandler({
      registry: { [`${CLIENT_KEY}|ViewClient_Client_ID`]: 'c', [`${LEGACY_KEY}|secureWebport`]: '9000' },
    });
    await request();
    const fromWarn = lines.slice(lines.findIndex(([level]) => level === 'warn'));
    expect(fromWarn).toEqual([
      ['warn', 'ApiHandler: Error reading WSS port:'],
      ['info', `ApiHandler: Reading registry key: ${LEGACY_KEY}`],
      ['info', 'ApiHandler: Reading registry value name: secureWebport'],
      ['info', 'ApiHandler: Successfully read registry value: 9000'],
    ]);
  });

  it('keeps the session number once found: the second request reads no task list', async () => {
    const { request, list, lines } = await makeHandler({ registry: BOTH });
    await request();
    lines.length = 0;
    await request();
    expect(list).toHaveBeenCalledTimes(1);
    expect(lines[0]).toEqual(['info', 'ApiHandler: Session number already found:']);
  });

  it('after a failed task list, the next request reads the task list again', async () => {
    const { request, list } = await makeHandler({ registry: BOTH, tasks: new Error('busy') });
    await request();
    await request();
    expect(list).toHaveBeenCalledTimes(2);
  });

  it.each<[string, TaskEntry[], string]>([
    [
      'its own entry before an earlier image-name match',
      [
        { imageName: 'veltrona.exe', pid: 7, sessionNumber: 5 },
        { imageName: 'Veltrona.exe', pid: OWN_PID, sessionNumber: 2 },
      ],
      CLIENT_KEY,
    ],
    [
      'the first image-name match when its own entry is missing',
      [
        { imageName: 'VELTRONA.EXE', pid: 7, sessionNumber: 3 },
        { imageName: 'veltrona.exe', pid: 8, sessionNumber: 2 },
      ],
      '\\Volatile Environment\\3',
    ],
  ])('takes %s', async (_case, tasks, key) => {
    const { request, readValue } = await makeHandler({ tasks });
    await request();
    expect(readValue.mock.calls[0]).toEqual(['HKCU', key, 'ViewClient_Client_ID']);
  });

  it.each([Number.NaN, -1, 2.5])('refuses the session number %s and reads no registry key', async (sessionNumber) => {
    const { request, readValue } = await makeHandler({
      tasks: [{ imageName: 'Veltrona.exe', pid: OWN_PID, sessionNumber }],
    });
    await expect(request()).resolves.toBeUndefined();
    expect(readValue).not.toHaveBeenCalled();
  });

  it('refuses a page other than the main window, reading nothing', async () => {
    const { requestFromAnotherPage, list } = await makeHandler({ registry: BOTH });
    await expect(requestFromAnotherPage()).rejects.toThrow(/refused/);
    expect(list).not.toHaveBeenCalled();
  });
});

describe('the VDI environment elsewhere', () => {
  it('on macOS says so at setup and answers nothing, reading nothing', async () => {
    const { request, lines, list } = await makeHandler({ platform: 'darwin', registry: BOTH });
    await expect(request()).resolves.toBeUndefined();
    expect(lines).toEqual([
      ['info', 'HorizonHandler: Windows platform detected: false'],
      ['warn', 'ApiHandler: Not running on Windows'],
    ]);
    expect(list).not.toHaveBeenCalled();
  });
});
