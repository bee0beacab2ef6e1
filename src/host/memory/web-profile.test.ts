/*
 * Drives the in-memory web profile from both ends. The shell's side goes through h.profile, which
 * stores cookies and installs handlers. The engine's side goes through h.sim, which scripts
 * failures and plays a page asking for a device or a permission. Each test takes its own host from
 * host() and checks what the asking side gets back, with and without a handler in place.
 */
import { describe, expect, it } from 'vitest';
import { hostsPerTest } from '../../../test/support/test-host';
import type { HidDevice } from '../port';
import type { MemoryHost } from '.';

const newHost = hostsPerTest();

function host(): MemoryHost {
  const created = newHost();
  // The pattern matches any address containing acme, so the pages these tests load have a route to
  // answer them.
  created.sim.network.route(/acme/, { html: '' });
  return created;
}

const HEADSET: HidDevice = { deviceId: 'hid-1', name: 'Headset', vendorId: 0x0b0e, productId: 0x0301 };

describe('cookies', () => {
  it('are stored, replaced by name and address, and a scripted failure rejects once', async () => {
    const h = host();
    const cookie = {
      url: 'https://acme.example/',
      name: 'desktop',
      value: 'a',
      secure: true,
      httpOnly: true,
      sameSite: 'no_restriction' as const,
    };
    await h.profile.setCookie(cookie);
    await h.profile.setCookie({ ...cookie, value: 'b' });
    // The second cookie has the same url and name as the first, so it takes over that index
    // instead of being appended: one entry remains, with value b.
    expect(h.sim.cookies).toEqual([{ ...cookie, value: 'b' }]);

    const failure = new Error('cookie store closed');
    h.sim.failNextCookie(failure);
    // The scripted error is cleared before it is thrown, so this call uses it up and the next one,
    // with value d, succeeds.
    await expect(h.profile.setCookie({ ...cookie, value: 'c' })).rejects.toBe(failure);
    await expect(h.profile.setCookie({ ...cookie, value: 'd' })).resolves.toBeUndefined();
    await expect(h.profile.setCookie({ ...cookie, url: 'not an address' })).rejects.toThrow(/cannot be read/);
  });
});

describe('the cache size', () => {
  it('answers what the test scripts, or fails with its error', async () => {
    const h = host();
    await expect(h.profile.getCacheSize()).resolves.toBe(0);
    h.sim.setCacheSize(5_000_000);
    await expect(h.profile.getCacheSize()).resolves.toBe(5_000_000);
    h.sim.setCacheSize(new Error('no cache'));
    await expect(h.profile.getCacheSize()).rejects.toThrow('no cache');
  });
});

describe('device permissions', () => {
  it('are refused without a handler and answered by the handler once set', () => {
    const h = host();
    const request = { deviceType: 'hid', origin: 'https://acme.example', device: { vendorId: 1, productId: 2 } };
    expect(h.sim.checkDevicePermission(request)).toBe(false);
    h.profile.setDevicePermissionHandler((asked) => asked.deviceType === 'hid');
    expect(h.sim.checkDevicePermission(request)).toBe(true);
    // Null removes the handler, and a missing handler means refusal here, while page permission
    // requests are granted without one.
    h.profile.setDevicePermissionHandler(null);
    expect(h.sim.checkDevicePermission(request)).toBe(false);
  });
});

describe('the HID chooser', () => {
  it('hands the listener that takes the choice over the device list, and settles with its answer', async () => {
    const h = host();
    const win = h.windows.create({});
    await win.page.loadURL('https://acme.example/app');
    const details: unknown[] = [];
    h.profile.onSelectHidDevice((event, asked, callback) => {
      details.push(asked);
      // Keeps the choice open for a callback that comes later; without it, an unanswered request
      // settles with undefined once the listeners have run.
      event.preventDefault();
      callback(asked.deviceList[0].deviceId);
      // The first answer wins, so the promise still settles with hid-1.
      callback('second answer');
    });
    await expect(h.sim.selectHidDevice(win.page, [HEADSET])).resolves.toBe('hid-1');
    expect(details).toEqual([{ deviceList: [HEADSET], frame: { url: 'https://acme.example/app' } }]);
  });

  it('settles with no device when nobody takes the choice over', async () => {
    const h = host();
    const win = h.windows.create({});
    h.profile.onSelectHidDevice(() => undefined);
    await expect(h.sim.selectHidDevice(win.page, [HEADSET])).resolves.toBeUndefined();
  });
});

describe('permission requests', () => {
  it("are granted without a handler and follow the handler, with the page's origin", async () => {
    const h = host();
    const win = h.windows.create({});
    await win.page.loadURL('https://acme.example/app');
    await expect(h.sim.requestPermission(win.page, 'media')).resolves.toBe(true);
    const asked: unknown[] = [];
    h.profile.setPermissionRequestHandler(async (request) => {
      asked.push([request.permission, request.origin]);
      return false;
    });
    await expect(h.sim.requestPermission(win.page, 'media')).resolves.toBe(false);
    // The handler gets the origin, so the /app path of the loaded address is dropped.
    expect(asked).toEqual([['media', 'https://acme.example']]);
  });
});
