/*
 * Exercises the in-memory registry and process list from two sides: the calls go through
 * h.registry and h.processes, while h.sim inspects what was stored and scripts the failures.
 * Registry errors take two forms here. A missing entry or a key scripted to fail gives a rejected
 * promise, while an unavailable registry throws before any promise exists.
 */
import { describe, expect, it } from 'vitest';
import { hostsPerTest } from '../../../test/support/test-host';
import { RegistryUnavailableError } from '../common/registry-unavailable';
import { registryKey, registryPath } from '.';

const host = hostsPerTest();

describe('the registry', () => {
  const KEY = 'Software\\Classes\\vl+tel';

  it('reads back what was written, whatever the letter case of the key, and records every write', async () => {
    const h = host({ platform: 'win32' });
    await h.registry.writeString('HKCU', KEY, '', 'URL:Tel Protocol');
    await h.registry.writeString('HKCU', KEY, 'URL Protocol', '');
    // registryKey lower-cases both spellings to hkcu\software\classes\vl+tel, so this read finds
    // the entry written under the mixed-case key.
    await expect(h.registry.readValue('HKCU', 'software\\classes\\VL+TEL', '')).resolves.toBe('URL:Tel Protocol');
    expect(h.sim.registry.get(registryPath('HKCU', KEY, 'URL Protocol'))).toBe('');
    expect(h.sim.registryWrites.map((write) => write.valueName)).toEqual(['', 'URL Protocol']);
  });

  it('tells a missing key from a missing value', async () => {
    const h = host({ platform: 'win32' });
    // A key exists only while some stored value has its prefix, so one value must be written
    // before a missing value can be told from a missing key.
    await h.registry.writeString('HKCU', KEY, '', 'URL:Tel Protocol');
    await expect(h.registry.readValue('HKCU', 'Software\\Missing', 'x')).rejects.toThrow(
      /key HKCU\\Software\\Missing is missing/,
    );
    await expect(h.registry.readValue('HKCU', KEY, 'Other')).rejects.toThrow(/value "Other" is missing/);
  });

  it('fails the reads and writes of a key told to fail', async () => {
    const h = host({ platform: 'win32' });
    const failure = new Error('access denied');
    // Failures are looked up by registryKey; the raw mixed-case key would never match.
    h.sim.registryFailures.set(registryKey('HKCU', KEY), failure);
    await expect(h.registry.writeString('HKCU', KEY, '', 'x')).rejects.toBe(failure);
    await expect(h.registry.readValue('HKCU', KEY, '')).rejects.toBe(failure);
  });

  it.each([
    ['linux', {}],
    ['win32 told so', { platform: 'win32' as const, registryAvailable: false }],
  ])('cannot be reached on %s', (_case, options) => {
    const h = host(options);
    // The availability check runs synchronously, so the call is wrapped in a function instead of
    // being awaited as a rejection.
    expect(() => h.registry.writeString('HKCU', KEY, '', 'x')).toThrow(RegistryUnavailableError);
    expect(() => h.registry.readValue('HKCU', KEY, '')).toThrow(RegistryUnavailableError);
  });
});

describe('the process list', () => {
  it('lists this process by default, follows the script, and fails until set again', async () => {
    const h = host({ platform: 'win32' });
    expect(h.processes.pid).toBe(4242);
    await expect(h.processes.list()).resolves.toEqual([{ imageName: 'Veltrona.exe', pid: 4242, sessionNumber: 1 }]);
    // The failure stays in force for every later list until setProcesses clears it.
    h.sim.failProcessList();
    await expect(h.processes.list()).rejects.toThrow();
    h.sim.setProcesses([{ imageName: 'vmware-view.exe', pid: 7, sessionNumber: 2 }]);
    await expect(h.processes.list()).resolves.toEqual([{ imageName: 'vmware-view.exe', pid: 7, sessionNumber: 2 }]);
  });
});
