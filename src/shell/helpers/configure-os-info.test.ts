/*
 * Checks which part of the system's release text is stored as the OS version, and that an unusable
 * release or a failed query leaves the stored value alone. The stub system answers only what each
 * test gives it.
 */
import { describe, expect, it } from 'vitest';
import type { HostSystemInfo, OsInfo } from '../../host/port';
import { configureOSVersion, VERSION_MATCHER } from './configure-os-info';

function systemAnswering(answer: () => Promise<OsInfo>): HostSystemInfo {
  return { osInfo: answer, currentLoad: async () => ({}), cpuCount: () => 8 };
}

async function configure(answer: () => Promise<OsInfo>) {
  // Starts with a recognisable value, so a test can tell "left untouched" from "overwritten with
  // nothing".
  const configuration: { osVersion: unknown } = { osVersion: 'previous run' };
  const handedOver: Array<[string, unknown]> = [];
  await configureOSVersion(configuration, {
    system: systemAnswering(answer),
    failures: { failed: (text, error) => void handedOver.push([text, error]) },
  });
  return { stored: configuration.osVersion, handedOver };
}

/**
 * The cast lets a test pass a release the type does not allow, such as undefined.
 */
const osInfo = (release: unknown) => async () => ({ platform: 'Windows', distro: '', codename: '', release }) as OsInfo;

describe('configureOSVersion', () => {
  it.each([
    ['10.0.22631', '10.0.22631'],
    ['14.4.1', '14.4.1'],
    ['12', '12'],
    ['6.1.0-18-amd64', '6.1.0'],
    ['unknown', 'previous run'],
    ['', 'previous run'],
    [undefined, 'previous run'],
  ])('release %j stores %j', async (release, stored) => {
    expect((await configure(osInfo(release))).stored).toBe(stored);
  });

  it('hands a failed query to the failure handler, keeps the stored value and settles', async () => {
    const failure = new Error('no system information');
    // The helper awaits the call, so a rejection that escaped `configureOSVersion` would fail the
    // test here.
    const { stored, handedOver } = await configure(() => Promise.reject(failure));
    expect(stored).toBe('previous run');
    expect(handedOver).toEqual([['configureOSVersion', failure]]);
  });

  it('captures the version first', () => {
    expect(VERSION_MATCHER.exec('10.0.26100')?.[1]).toBe('10.0.26100');
  });
});
