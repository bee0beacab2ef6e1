// Capture sources, modelled on the displays: one log line says so.
import type { CaptureSource, CaptureSourceOptions } from '../../shared/constants/records';
import type { HostCapturer, HostScreen } from '../port';
import { screenSources } from '../common/screen-sources';
import type { LogOnce } from './engine/host-log';

/**
 * The engine offers no enumeration of capture sources over its protocol, so each display stands for
 * one screen source, named as the desktop names a whole screen. Windows cannot be listed at all.
 */
export function createCapturer(screen: Pick<HostScreen, 'getAllDisplays'>, logOnce: LogOnce): HostCapturer {
  return {
    getSources(options: CaptureSourceOptions): Promise<CaptureSource[]> {
      logOnce(
        'capture',
        '[chromium] Screen capture sources are modelled: one screen source per display, no window sources',
      );
      // The options come from a page: anything but a list of types asks for nothing.
      const types: unknown = options?.types;
      if (!Array.isArray(types) || !types.includes('screen')) return Promise.resolve([]);
      return Promise.resolve(screenSources(screen.getAllDisplays()));
    },
  };
}
