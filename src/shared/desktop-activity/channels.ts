// The messages of the desktop-activity feature, shared by the shell's window service, the main
// window's bridge (subscribe and unsubscribe) and the desktop-activity window's bridge, with the
// system events the feature follows and the object that bridge gives its page.
import type { PageChannel, ShellInvokeChannel, ShellOneWayChannel } from '../constants/channels';
import type {
  CaptureSource,
  CaptureSourceOptions,
  DesktopActivityUpdate,
  DisplayRecord,
  PointRecord,
} from '../constants/records';
import type { DisplayEvent, PowerEvent } from '../../host/port';

export const DESKTOP_ACTIVITY_MESSAGES = {
  /** Main window's bridge to the shell. */
  subscribeRequest: 'desktop-activity.subscribe',
  unsubscribeRequest: 'desktop-activity.unsubscribe',
  /** Shell to the desktop-activity bridge. */
  subscribeNotice: 'desktop-activity.subscribe-notice',
  unsubscribeNotice: 'desktop-activity.unsubscribe-notice',
  /** Desktop-activity bridge to the shell, one-way. */
  focusChange: 'desktop-activity.focus-change',
  log: 'desktop-activity.log',
  /** Desktop-activity bridge to the shell, answered. */
  primaryDisplay: 'desktop-activity.primary-display',
  cursorPoint: 'desktop-activity.cursor-point',
  displayNearestPoint: 'desktop-activity.display-nearest-point',
  allDisplays: 'desktop-activity.all-displays',
  captureSources: 'desktop-activity.capture-sources',
  addDisplayListeners: 'desktop-activity.add-display-listeners',
  removeDisplayListeners: 'desktop-activity.remove-display-listeners',
  /** Shell to the desktop-activity bridge: `{ event, display }`. */
  displayChange: 'desktop-activity.display-change',
  addPowerListeners: 'desktop-activity.add-power-listeners',
  removePowerListeners: 'desktop-activity.remove-power-listeners',
  /** Shell to the desktop-activity bridge: the power event's name. */
  powerEvent: 'desktop-activity.power-event',
} as const satisfies Record<string, ShellOneWayChannel | ShellInvokeChannel | PageChannel>;

export const DISPLAY_EVENTS: readonly DisplayEvent[] = Object.freeze([
  'display-added',
  'display-removed',
  'display-metrics-changed',
]);

export const POWER_EVENTS: readonly PowerEvent[] = Object.freeze(['lock-screen', 'suspend', 'unlock-screen', 'resume']);

export const DESKTOP_ACTIVITY_LOG_LEVELS = ['debug', 'log', 'info', 'warn', 'error'] as const;
export type DesktopActivityLogLevel = (typeof DESKTOP_ACTIVITY_LOG_LEVELS)[number];

/** How a caught error travels in a log message: messages carry plain data only. */
export interface LoggedError {
  name: string;
  message: string;
  stack: string | undefined;
}

/** The value of a log message: an error becomes its plain record, anything else goes as it is. */
export function toLogData(value: unknown): unknown {
  // Tested by its tag, not instanceof: the error may come from the page's script world.
  if (Object.prototype.toString.call(value) !== '[object Error]') return value;
  const error = value as Error;
  return { name: String(error.name), message: String(error.message), stack: error.stack } satisfies LoggedError;
}

export interface DisplayChange {
  event: string;
  display: DisplayRecord;
}

/** The object `desktop_activity_api` that the desktop-activity page finds in its global scope. */
export interface DesktopActivityApi {
  onDesktopActivitySubscribe(listener: () => void): void;
  onDesktopActivityUnsubscribe(listener: () => void): void;
  onFocusChange(update: DesktopActivityUpdate): void;
  logger: Record<DesktopActivityLogLevel, (value: unknown) => void>;
  screen: {
    getPrimaryDisplay(): Promise<DisplayRecord>;
    getCursorScreenPoint(): Promise<PointRecord>;
    getDisplayNearestPoint(point: PointRecord): Promise<DisplayRecord>;
    getAllDisplays(): Promise<DisplayRecord[]>;
    addListener(listener: (change: DisplayChange) => void): void;
    removeAllListeners(): void;
  };
  powerMonitor: {
    addListener(listener: (name: string) => void): void;
    removeAllListeners(): void;
  };
  desktopCapturer: {
    getSources(options: CaptureSourceOptions): Promise<CaptureSource[]>;
  };
}
