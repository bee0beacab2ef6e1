import { describe, expect, it } from 'vitest';
import { RecordingLog } from '../../../test/support/recording-log';
import type { HostSystemInfo, OsInfo } from '../../host/port';
import { EmptyLogger } from '../observability/logger';
import { configureOSVersion, VERSION_MATCHER } from './configure-os-info';

function systemAnswering(answer: () => Promise<OsInfo>): HostSystemInfo {
  return { osInfo: answer, currentLoad: async () => ({}), cpuCount: () => 8 };
}

async function configure(answer: () => Promise<OsInfo>) {
  const configuration: { osVersion: unknown } = { osVersion: 'previous run' };
  const log = new RecordingLog();
  await configureOSVersion(configuration, {
    system: systemAnswering(answer),
    logger: new EmptyLogger({ loggerInstance: log }),
  });
  return { stored: configuration.osVersion, log };
}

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

  it('logs a failed query, keeps the stored value and settles', async () => {
    const { stored, log } = await configure(() => Promise.reject(new Error('no system information')));
    expect(stored).toBe('previous run');
    expect(log.lines).toEqual([{ level: 'error', message: 'configureOSVersion', details: expect.any(Error) }]);
  });

  it('captures the version first', () => {
    expect(VERSION_MATCHER.exec('10.0.26100')?.[1]).toBe('10.0.26100');
  });
});
