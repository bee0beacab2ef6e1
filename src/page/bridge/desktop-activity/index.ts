// The desktop-activity window's bridge: gives the page `desktop_activity_api`, its only way to the
// shell, which checks every sender itself.
import {
  DESKTOP_ACTIVITY_LOG_LEVELS,
  DESKTOP_ACTIVITY_MESSAGES as M,
  toLogData,
} from '../../../shared/desktop-activity/channels';
import type {
  DesktopActivityApi,
  DesktopActivityLogLevel,
  DisplayChange,
} from '../../../shared/desktop-activity/channels';
import type { PointRecord } from '../../../shared/constants/records';
import type { BridgePort } from '../../../host/port';

/** Calls every listener with the value; one listener's throw never stops the next. */
function callEach<T extends unknown[]>(listeners: ReadonlyArray<(...args: T) => void>, ...args: T): void {
  for (const listener of [...listeners]) {
    try {
      listener(...args);
    } catch (error) {
      console.error('A desktop-activity page listener failed', error);
    }
  }
}

function createDesktopActivityApi(bridge: BridgePort): DesktopActivityApi {
  const subscribeListeners: Array<() => void> = [];
  const unsubscribeListeners: Array<() => void> = [];
  const displayListeners: Array<(change: DisplayChange) => void> = [];
  const powerListeners: Array<(name: string) => void> = [];
  bridge.on(M.subscribeNotice, () => callEach(subscribeListeners));
  bridge.on(M.unsubscribeNotice, () => callEach(unsubscribeListeners));
  bridge.on(M.displayChange, (change) => callEach(displayListeners, change));
  bridge.on(M.powerEvent, (name) => callEach(powerListeners, name));

  const logAt = (level: DesktopActivityLogLevel) => (value: unknown) =>
    bridge.send(M.log, { level, data: toLogData(value) });
  const logger = Object.fromEntries(DESKTOP_ACTIVITY_LOG_LEVELS.map((level) => [level, logAt(level)])) as Record<
    DesktopActivityLogLevel,
    (value: unknown) => void
  >;

  return {
    onDesktopActivitySubscribe: (listener) => void subscribeListeners.push(listener),
    onDesktopActivityUnsubscribe: (listener) => void unsubscribeListeners.push(listener),
    onFocusChange: (update) => bridge.send(M.focusChange, update),
    logger,
    screen: {
      getPrimaryDisplay: () => bridge.invoke(M.primaryDisplay),
      getCursorScreenPoint: () => bridge.invoke(M.cursorPoint),
      getDisplayNearestPoint: (...args: [PointRecord]) => bridge.invoke(M.displayNearestPoint, ...args),
      getAllDisplays: () => bridge.invoke(M.allDisplays),
      addListener: (listener) => {
        displayListeners.push(listener);
        bridge.send(M.addDisplayListeners);
      },
      removeAllListeners: () => {
        displayListeners.length = 0;
        bridge.send(M.removeDisplayListeners);
      },
    },
    powerMonitor: {
      addListener: (listener) => {
        powerListeners.push(listener);
        bridge.send(M.addPowerListeners);
      },
      removeAllListeners: () => {
        powerListeners.length = 0;
        bridge.send(M.removePowerListeners);
      },
    },
    desktopCapturer: {
      getSources: (...args) => bridge.invoke(M.captureSources, ...args),
    },
  };
}

export function run(bridge: BridgePort, _win: Window): void {
  bridge.exposeInMainWorld(
    'desktop_activity_api',
    createDesktopActivityApi(bridge) as unknown as Record<string, unknown>,
  );
}
