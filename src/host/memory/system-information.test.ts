/*
 * Checks that system readings follow the host's options, that an Error placed in the simulator
 * becomes a rejected reading, and that a worker script's name resolves inside the app directory.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { hostsPerTest } from '../../../test/support/test-host';

const host = hostsPerTest();

describe('system information', () => {
  it('answers from the options and from the script', async () => {
    const h = host({ platform: 'win32', osVersion: '10.0.26100', cpuCount: 4 });
    await expect(h.system.osInfo()).resolves.toEqual({
      platform: 'Windows',
      distro: 'Microsoft Windows 11 Pro',
      release: '10.0.26100',
      codename: '',
    });
    expect(h.system.cpuCount()).toBe(4);
    // The field is read on each call, so a change made after the host was built takes effect.
    h.sim.system.currentLoad = new Error('no load reading');
    await expect(h.system.currentLoad()).rejects.toThrow('no load reading');
    expect(h.workers.scriptPath('si.worker.js')).toBe(join(h.app.appDirectory, 'si.worker.js'));
  });
});
