// Every message that crosses between the shell process and a bridge script, typed in one place.
// The host port's send/receive helpers accept only the channel names declared here, so an
// untyped or misspelt send fails to compile. The texts are internal to the system.
import type { DesktopActivityUpdate, DisplayRecord, CaptureSource, CaptureSourceOptions, PointRecord } from './records';
import type {
  AccountSettingsDetail,
  BoundsReport,
  CloseFloatingWindowDetail,
  ConfigsLoadedDetail,
  CreateFloatingWindowDetail,
  EnvInfo,
  MetricReport,
  NetworkStatus,
  ProtocolInvocation,
  ReconfigurationRecord,
  ResizeDetail,
  TitleBarOverlay,
  UpdateInfo,
} from './records';
import type {
  FW_RPC_BRIDGE_IN,
  FW_RPC_BRIDGE_OUT,
  MW_RPC_BRIDGE_IN,
  MW_RPC_BRIDGE_OUT,
  TITLE_BAR_OVERLAY_CHANGED,
} from './bridge';

/** One-way messages from a bridge to the shell. The tuple is the payload, in order. */
export interface ShellOneWayChannels {
  // setting family of the request facade
  'setting.always-on-top': [alwaysOnTop: unknown];
  'setting.ask-for-microphone': [];
  // system family of the request facade
  'system.relaunch': [];
  'system.reload': [];
  'system.back-to-account-selection': [];
  'system.focus': [];
  'system.resize': [detail: ResizeDetail | unknown];
  'system.register-protocol': [systemProtocol: unknown];
  'system.create-floating-window': [detail: CreateFloatingWindowDetail | unknown];
  'system.close-floating-window': [detail: CloseFloatingWindowDetail | unknown];
  'system.configs-loaded': [detail: ConfigsLoadedDetail | unknown];
  'system.account-settings-loaded': [detail: AccountSettingsDetail | unknown];
  'system.auto-update-trigger': [detail: unknown];
  'system.check-for-updates': [];
  'system.double-click-title-bar': [];
  // controls bridge (no window loads it; nothing subscribes)
  'system.close': [];
  'system.minimize': [];
  'system.toggle-maximize': [];
  // configuration family of the request facade
  'configuration.main-window-bounds': [bounds: BoundsReport | unknown];
  // owned by their modules
  'network.status': [status: NetworkStatus | unknown];
  'desktop-activity.subscribe': [];
  'desktop-activity.unsubscribe': [];
  'desktop-activity.focus-change': [update: DesktopActivityUpdate | unknown];
  'desktop-activity.log': [entry: { level: string; data: unknown } | unknown];
  'desktop-activity.add-display-listeners': [];
  'desktop-activity.remove-display-listeners': [];
  'desktop-activity.add-power-listeners': [];
  'desktop-activity.remove-power-listeners': [];
  'observability.monitoring-ready': [];
  'observability.logger-ready': [];
  [MW_RPC_BRIDGE_OUT]: [message: unknown];
  [FW_RPC_BRIDGE_OUT]: [message: unknown];
  [TITLE_BAR_OVERLAY_CHANGED]: [overlay: TitleBarOverlay | unknown];
}

/** Request-and-answer messages from a bridge to the shell: arguments and the answer. */
export interface ShellInvokeChannels {
  'vdi.omnissa': { args: []; result: EnvInfo | undefined };
  'desktop-activity.primary-display': { args: []; result: DisplayRecord };
  'desktop-activity.cursor-point': { args: []; result: PointRecord };
  'desktop-activity.display-nearest-point': { args: [point: PointRecord | unknown]; result: DisplayRecord };
  'desktop-activity.all-displays': { args: []; result: DisplayRecord[] };
  'desktop-activity.capture-sources': { args: [options: CaptureSourceOptions | unknown]; result: CaptureSource[] };
}

/** The one synchronous exchange: the page-start address check. */
export interface ShellSyncChannels {
  'navigation.validate': { args: [url: string]; result: boolean };
}

/** One-way notices from the shell to a bridge. */
export interface PageChannels {
  // main window's bridge
  'main.protocol-invocation': [invocation: ProtocolInvocation];
  'main.update-available': [info: UpdateInfo];
  'main.desktop-activity-update': [update: DesktopActivityUpdate];
  'main.performance-track': [payload: unknown];
  'main.report-metric': [report: MetricReport];
  'main.window-maximized': [];
  'main.window-unmaximized': [];
  [MW_RPC_BRIDGE_IN]: [message: unknown];
  // floating windows' bridge
  [FW_RPC_BRIDGE_IN]: [message: unknown];
  // observability window's bridge
  'observability.log-debug': [message: unknown, details: unknown];
  'observability.log-info': [message: unknown, details: unknown];
  'observability.log-warn': [message: unknown, details: unknown];
  'observability.log-error': [message: unknown, details: unknown];
  'observability.logger-flush': [];
  'observability.logger-reconfigure': [record: ReconfigurationRecord];
  'observability.monitoring-report': [error: unknown, attributes: unknown];
  'observability.monitoring-dispatch': [eventName: string, attributes: unknown];
  'observability.monitoring-measure': [type: string, payload: unknown, options: unknown];
  'observability.monitoring-flush': [];
  'observability.monitoring-reconfigure': [record: ReconfigurationRecord];
  // desktop-activity window's bridge
  'desktop-activity.subscribe-notice': [];
  'desktop-activity.unsubscribe-notice': [];
  'desktop-activity.display-change': [change: { event: string; display: DisplayRecord }];
  'desktop-activity.power-event': [name: string];
}

export type ShellOneWayChannel = keyof ShellOneWayChannels;
export type ShellInvokeChannel = keyof ShellInvokeChannels;
export type ShellSyncChannel = keyof ShellSyncChannels;
export type PageChannel = keyof PageChannels;
