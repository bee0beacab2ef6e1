/*
 * Runs answerTask in the test's own thread against a fake reader, so neither a worker nor the real
 * machine is involved. Each test replaces at most the reader methods it cares about and compares
 * the whole reply or one field of it. Failures are expected as resolved replies with an error
 * text, not as rejections.
 */
import { describe, expect, it } from 'vitest';
import { answerTask, type SystemInfoReader } from './tasks';

/**
 * Overrides are spread last, so they replace whole methods. Values reading "left out" sit in
 * fields the shell does not report; one that slipped through would break the exact comparisons
 * below.
 */
function reader(overrides: Partial<SystemInfoReader> = {}): SystemInfoReader {
  return {
    cpu: async () => ({
      manufacturer: 'Acme',
      brand: 'Fast',
      speed: 2.6,
      cores: 8,
      physicalCores: 4,
      vendor: 'left out',
    }),
    mem: async () => ({ total: 16e9, active: 4e9, free: 12e9 }),
    graphics: async () => ({ controllers: [{ vendor: 'V', model: 'M', vram: 1024, bus: 'left out' }], displays: [] }),
    osInfo: async () => ({
      platform: 'linux',
      distro: 'Debian',
      release: '12',
      codename: 'bookworm',
      kernel: 'left out',
    }),
    wifiConnections: async () => [],
    networkStats: async () => [{ iface: 'eth0', rx_errors: 1 }],
    currentLoad: async () => ({ currentLoad: 12, currentLoadUser: 8, currentLoadSystem: 4, cpus: ['left out'] }),
    ...overrides,
  };
}

describe('answerTask', () => {
  it('summarises the machine with only the fields it reports, empty where the reader has none', async () => {
    await expect(answerTask('systemInfo', reader())).resolves.toEqual({
      data: {
        cpu: { manufacturer: 'Acme', brand: 'Fast', speed: 2.6, cores: 8, physicalCores: 4 },
        mem: { total: 16e9, active: 4e9 },
        graphics: { controllers: [{ vendor: 'V', model: 'M', fvram: null }] },
        osInfo: { platform: 'linux', distro: 'Debian', release: '12', codename: 'bookworm' },
        wifiConnection: false,
      },
    });
  });

  // Each row is spread into the two arguments, so the first one passes an empty list. Only the
  // presence of a connection counts, not the number.
  it.each([
    [[], false],
    [[{ ssid: 'a' }], true],
    [[{ ssid: 'a' }, { ssid: 'b' }], true],
  ])('reports Wi-Fi connections %j as %s', async (connections, expected) => {
    const reply = await answerTask('systemInfo', reader({ wifiConnections: async () => connections }));
    expect((reply.data as { wifiConnection: boolean }).wifiConnection).toBe(expected);
  });

  it('gives an empty controller list for a machine without graphics controllers', async () => {
    const reply = await answerTask('systemInfo', reader({ graphics: async () => ({ controllers: [] }) }));
    expect((reply.data as { graphics: unknown }).graphics).toEqual({ controllers: [] });
  });

  it('answers "networkStats" with the reader\'s list', async () => {
    await expect(answerTask('networkStats', reader())).resolves.toEqual({ data: [{ iface: 'eth0', rx_errors: 1 }] });
  });

  // The fake load has no currentLoadIdle, so pick fills in null; toEqual would tell that apart
  // from an absent field.
  it.each([
    ['currentLoad', { currentLoad: 12, currentLoadUser: 8, currentLoadSystem: 4, currentLoadIdle: null }],
    ['osInfo', { platform: 'linux', distro: 'Debian', release: '12', codename: 'bookworm' }],
  ])('answers "%s" with only the fields the shell reports', async (task, data) => {
    await expect(answerTask(task, reader())).resolves.toEqual({ data });
  });

  // The summary runs its queries through Promise.all, so one rejection fails the whole reply and
  // no partial data is returned. An empty message is replaced by the fixed text.
  it.each([
    [
      'one failed summary query',
      'systemInfo',
      { mem: async () => Promise.reject(new Error('no meminfo')) },
      'no meminfo',
    ],
    [
      'a failure without a message',
      'networkStats',
      { networkStats: async () => Promise.reject(new Error('')) },
      'System information query failed',
    ],
  ])('replies with an error for %s', async (_case, task, overrides, error) => {
    await expect(answerTask(task, reader(overrides))).resolves.toEqual({ error });
  });

  // The first name is simply not in the task table. The next two are inherited by every plain
  // object, so a bare lookup would find them; Object.hasOwn does not. The number fails the string
  // check.
  it.each(['cpuTemperature', 'hasOwnProperty', '__proto__', 42])('refuses the task name %s', async (task) => {
    const reply = await answerTask(task, reader());
    expect(reply).toEqual({ error: `The system information reader has no function named ${String(task)}` });
  });
});
