import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { recordingLogger } from '../../../test/support/recording-log';
import { hostsPerTest } from '../../../test/support/test-host';
import type { DevicePermissionRequest, HidDevice, KeyValueStore } from '../../host/port';
import { HID_PERMISSIONS_KEY, HIDPermissionStore } from './hid-permission-store';
import { requestHIDPermission } from './request-hid-permission';

const APP_ORIGIN = 'https://acme.us1.orvex.example';
const HEADSET: HidDevice = { deviceId: 'hid-1', name: 'Desk Headset', vendorId: 2830, productId: 1234 };

function memoryStore(initial: Record<string, unknown> = {}): KeyValueStore & { values: Map<string, unknown> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    get: (key: string, fallback?: unknown) => (values.has(key) ? values.get(key) : fallback),
    set: (key, value) => void values.set(key, structuredClone(value)),
    has: (key) => values.has(key),
    delete: (key) => void values.delete(key),
  };
}

const recordingLog = () => recordingLogger({ omitMissingDetails: true });

const newHost = hostsPerTest();

function install(store?: KeyValueStore, ...answers: number[]) {
  const host = newHost();
  host.sim.dialogs.queue(...answers);
  const log = recordingLog();
  const mainWindow = host.windows.create({});
  const grants = new HIDPermissionStore(store ?? host.store, log);
  const returned = requestHIDPermission(mainWindow, log, grants, {
    profile: host.profile,
    dialogs: host.dialogs,
    iconPath: '/app/assets/icon.png',
  });
  const shown = () => host.sim.dialogs.shown;
  const select = (deviceList: HidDevice[]) => host.sim.selectHidDevice(mainWindow.page, deviceList);
  const permitted = (request: Partial<DevicePermissionRequest>) =>
    host.sim.checkDevicePermission({ deviceType: 'hid', origin: APP_ORIGIN, ...request } as DevicePermissionRequest);
  return { returned, mainWindow, shown, log, grants, select, permitted };
}

describe('the HID chooser', () => {
  it('offers every device and Cancel in a question box modal to the main window', async () => {
    const { shown, mainWindow, select, returned } = install(undefined, 1);
    const chosen = await select([HEADSET, { ...HEADSET, deviceId: 'hid-2', name: 'Speaker' }]);

    expect(returned).toBe(mainWindow);
    expect(shown()).toEqual([
      {
        sync: true,
        window: mainWindow,
        options: {
          type: 'question',
          title: 'Select Device',
          message: 'Please, choose a device:',
          icon: '/app/assets/icon.png',
          buttons: ['Desk Headset', 'Speaker', 'Cancel'],
          defaultId: 0,
          cancelId: 2,
          noLink: true,
        },
      },
    ]);
    expect(chosen).toBe('hid-2');
  });

  it('with an empty list shows Cancel alone and gives the page no device', async () => {
    const { shown, select } = install();
    await expect(select([])).resolves.toBeUndefined();
    expect(shown()[0].options.buttons).toEqual(['Cancel']);
  });

  it('Cancel, or closing the box, gives no device and stores nothing', async () => {
    const store = memoryStore();
    const { select } = install(store);
    await expect(select([HEADSET])).resolves.toBeUndefined();
    expect(store.values.has(HID_PERMISSIONS_KEY)).toBe(false);
  });

  it.each([
    ['an empty name', '', 'Device hid-9', 'Unknown Device'],
    ['a name of blanks', '   ', 'Device hid-9', '   '],
  ])('a device with %s is offered as %j and remembered as %j', async (_case, name, label, remembered) => {
    const { shown, select, grants } = install(undefined, 0);
    await select([{ ...HEADSET, deviceId: 'hid-9', name }]);
    expect(shown()[0].options.buttons[0]).toBe(label);
    expect(grants.getGrantedDevices()).toEqual([{ vendorId: 2830, productId: 1234, name: remembered }]);
  });

  it('remembers a device once and logs that it was stored', async () => {
    const { select, grants, log } = install(undefined, 0, 0);
    await select([HEADSET]);
    await select([{ ...HEADSET, deviceId: 'hid-other', name: 'Renamed' }]);
    expect(grants.getGrantedDevices()).toEqual([{ vendorId: 2830, productId: 1234, name: 'Desk Headset' }]);
    expect(log.lines).toContainEqual([
      'info',
      'Connected to "Desk Headset" device (vendorId: 2830, productId: 1234) - permission stored for future sessions',
    ]);
  });

  it.each<[string, HidDevice, () => KeyValueStore]>([
    ['a device without a vendor id', { ...HEADSET, vendorId: undefined as unknown as number }, () => memoryStore()],
    [
      'a store that refuses the write',
      HEADSET,
      () => ({
        ...memoryStore(),
        set: () => {
          throw new TypeError('disk full');
        },
      }),
    ],
  ])('with %s: the page gets the device, the log does not claim it was stored', async (_case, device, store) => {
    const { select, log } = install(store(), 0);
    await expect(select([device])).resolves.toBe('hid-1');
    expect(log.lines.some(([, m]) => String(m).includes('stored for future sessions'))).toBe(false);
  });
});

describe('the permission check', () => {
  it('grants a remembered device to the web application, for both devices with its ids', async () => {
    const { select, permitted, log } = install(undefined, 0);
    await select([HEADSET]);
    expect(permitted({ device: { vendorId: 2830, productId: 1234, name: 'Desk Headset' } })).toBe(true);
    expect(permitted({ device: { vendorId: 2830, productId: 1234, name: 'Second unit' } })).toBe(true);
    expect(log.lines).toContainEqual([
      'debug',
      'HID device "Desk Headset" (vendorId: 2830, productId: 1234) automatically granted from stored permissions',
    ]);
  });

  it('after a restart grants a remembered device from the store file without a dialog', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'orvex-hid-'));
    try {
      const firstRun = newHost({ userDataDirectory: folder });
      firstRun.store.set('tenantName', 'acme');
      await install(firstRun.store, 0).select([HEADSET]);

      const secondRun = newHost({ userDataDirectory: folder });
      const { permitted, shown, log } = install(secondRun.store);
      expect(permitted({ device: { vendorId: 2830, productId: 1234, name: 'Desk Headset' } })).toBe(true);
      expect(shown()).toEqual([]);
      expect(log.lines.map(([, message]) => message)).toEqual([
        'HID device "Desk Headset" (vendorId: 2830, productId: 1234) automatically granted from stored permissions',
      ]);
      expect(secondRun.store.get('tenantName')).toBe('acme');
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it.each<[string, Partial<DevicePermissionRequest>]>([
    ['another device type', { deviceType: 'serial', device: { vendorId: 2830, productId: 1234 } }],
    ['another origin', { origin: 'https://evil.example', device: { vendorId: 2830, productId: 1234 } }],
    [
      'a look-alike origin',
      { origin: 'https://acme.us1.orvex.example.evil.example', device: { vendorId: 2830, productId: 1234 } },
    ],
    ['no device', {}],
    ['a device without a product id', { device: { vendorId: 2830 } }],
    ['a device that was never chosen', { device: { vendorId: 1, productId: 2 } }],
  ])('refuses %s', (_case, request) => {
    const store = memoryStore({ [HID_PERMISSIONS_KEY]: [{ vendorId: 2830, productId: 1234, name: 'Desk Headset' }] });
    const { permitted } = install(store);
    expect(permitted(request)).toBe(false);
  });
});

describe('the grant store', () => {
  it.each([
    ['a text', 'garbage'],
    ['a record', { vendorId: 1 }],
    ['null', null],
  ])('counts a stored %s as no grants and starts a new list when granting', (_case, stored) => {
    const store = memoryStore({ [HID_PERMISSIONS_KEY]: stored });
    const grants = new HIDPermissionStore(store, recordingLog());
    expect(grants.getGrantedDevices()).toEqual([]);
    expect(grants.grantDevice(HEADSET)).toBe(true);
    expect(store.values.get(HID_PERMISSIONS_KEY)).toEqual([{ vendorId: 2830, productId: 1234, name: 'Desk Headset' }]);
  });

  it('keeps entries it cannot read when it appends', () => {
    const store = memoryStore({ [HID_PERMISSIONS_KEY]: ['odd entry'] });
    new HIDPermissionStore(store, recordingLog()).grantDevice(HEADSET);
    expect(store.values.get(HID_PERMISSIONS_KEY)).toEqual([
      'odd entry',
      { vendorId: 2830, productId: 1234, name: 'Desk Headset' },
    ]);
  });

  it('compares ids by type and value', () => {
    const grants = new HIDPermissionStore(memoryStore(), recordingLog());
    grants.grantDevice(HEADSET);
    expect(grants.isDeviceGranted(2830, 1234)).toBe(true);
    expect(grants.isDeviceGranted('2830', '1234')).toBe(false);
  });
});
