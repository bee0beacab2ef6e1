import { describe, expect, it } from 'vitest';
import { hostsPerTest } from '../../../test/support/test-host';
import { RecordingLog } from '../../../test/support/recording-log';
import { type MemoryHostOptions } from '../../host/memory';
import { EmptyLogger } from '../observability/logger';
import {
  configureScreenCapture,
  shouldDisableWgc,
  WGC_DEFAULT_WINDOWS_BUILD,
  WGC_FEATURE,
} from './configure-screen-capture';

describe('shouldDisableWgc', () => {
  it.each([
    ['win32', '43.1.0', '10.0.26100', true],
    ['win32', '43.1.0', '10.0.26200.1', true],
    ['win32', '12', '10.0.27000', true],
    ['win32', '43.1.0', '10.0.22631', false],
    ['win32', '44.0.0', '10.0.26100', false],
    ['darwin', '43.1.0', '10.0.26100', false],
    ['linux', '43.1.0', '10.0.26100', false],
    ['win32', 'v43.1.0', '10.0.26100', false],
    ['win32', '43.1.0', '10.0', false],
    ['win32', '43.1.0', '10.0.build', false],
    ['win32', '', '', false],
  ])('%s, shell %s, release %s: %s', (platform, shellVersion, release, expected) => {
    expect(shouldDisableWgc({ platform, shellVersion, release })).toBe(expected);
  });

  it('names the feature and the first build that uses it by default', () => {
    expect([WGC_FEATURE, WGC_DEFAULT_WINDOWS_BUILD]).toEqual(['AllowWgcScreenCapturer', 26100]);
  });
});

const newHost = hostsPerTest();

function configure(options: MemoryHostOptions) {
  const host = newHost({ shellVersion: '43.1.0', ...options });
  const log = new RecordingLog();
  configureScreenCapture(host.app, undefined, { logger: new EmptyLogger({ loggerInstance: log }) });
  return { features: host.sim.switches.get('disable-features'), lines: log.messages() };
}

describe('configureScreenCapture', () => {
  it.each([
    [[], 'AllowWgcScreenCapturer', 'Windows Graphics Capture is disabled for screen capture.'],
    [
      ['--disable-features=FeatureA,FeatureB'],
      'FeatureA,FeatureB,AllowWgcScreenCapturer',
      'Windows Graphics Capture is disabled for screen capture.',
    ],
    [
      ['--disable-features=FeatureA,AllowWgcScreenCapturer'],
      undefined,
      'Windows Graphics Capture was already disabled.',
    ],
    // Only an exact element counts as the feature.
    [
      ['--disable-features=AllowWgcScreenCapturerX'],
      'AllowWgcScreenCapturerX,AllowWgcScreenCapturer',
      'Windows Graphics Capture is disabled for screen capture.',
    ],
  ])('on Windows 24H2 with %j sets %s', (args, features, line) => {
    const result = configure({ platform: 'win32', kernelRelease: '10.0.26100', argv: ['Veltrona.exe', ...args] });
    expect(result).toEqual({ features, lines: [line] });
  });

  it.each([
    [{ platform: 'win32', kernelRelease: '10.0.22631' }],
    [{ platform: 'win32', kernelRelease: '10.0.26100', shellVersion: '44.0.0' }],
    [{ platform: 'darwin', kernelRelease: '10.0.26100' }],
  ])('leaves %j alone, without a log', (options) => {
    expect(configure(options)).toEqual({ features: undefined, lines: [] });
  });
});
