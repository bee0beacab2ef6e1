// The tray: this desktop has none, so icons are kept as state without being shown, said once in the log.
import { existsSync } from 'node:fs';
import type { HostImage, HostTray, HostTrayFactory } from '../port';
import type { LogOnce } from './engine/host-log';

export function createTrayFactory(logOnce: LogOnce): HostTrayFactory {
  return {
    loadImage: (path: string): HostImage => ({ path, isEmpty: () => !existsSync(path) }),
    create(): HostTray {
      logOnce('tray', '[chromium] The tray is not available on this desktop; no tray icon is shown');
      let destroyed = false;
      return {
        setToolTip: () => undefined,
        setContextMenu: () => undefined,
        onDoubleClick: () => () => undefined,
        destroy: () => void (destroyed = true),
        isDestroyed: () => destroyed,
      };
    },
  };
}
