// Every message that crosses between the shell process and a bridge script, typed in one place.
// The host port's send/receive helpers accept only the channel names declared here, so an
// untyped or misspelt send fails to compile. The texts are internal to the system.
//
// A page-sent channel is declared once, with the payload its bridge means to send; the shell's
// receivers get the derived view below, where the same payload positions are unknown, because the
// page that sent them may be hostile and every receiver must check what it got.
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

/** One-way messages from a bridge to the shell. The tuple is the payload a bridge sends, in order. */
export interface ShellOneWayChannels {
  // setting family of the request facade
  'setting.always-on-top': [alwaysOnTop: boolean];
  'setting.ask-for-microphone': [];
  // system family of the request facade
  'system.relaunch': [];
  'system.reload': [];
  'system.back-to-account-selection': [];
  'system.focus': [];
  'system.resize': [detail: ResizeDetail];
  'system.register-protocol': [systemProtocol: string];
  'system.create-floating-window': [detail: CreateFloatingWindowDetail];
  'system.close-floating-window': [detail: CloseFloatingWindowDetail];
  'system.configs-loaded': [detail: ConfigsLoadedDetail];
  'system.account-settings-loaded': [detail: AccountSettingsDetail];
  'system.auto-update-trigger': [detail: unknown];
  'system.check-for-updates': [];
  'system.double-click-title-bar': [];
  // controls bridge (no window loads it; nothing subscribes)
  'system.close': [];
  'system.minimize': [];
  'system.toggle-maximize': [];
  // configuration family of the request facade
  'configuration.main-window-bounds': [bounds: BoundsReport];
  // owned by their modules
  'network.status': [status: NetworkStatus];
  'desktop-activity.subscribe': [];
  'desktop-activity.unsubscribe': [];
  'desktop-activity.focus-change': [update: DesktopActivityUpdate];
  'desktop-activity.log': [entry: { level: string; data: unknown }];
  'desktop-activity.add-display-listeners': [];
  'desktop-activity.remove-display-listeners': [];
  'desktop-activity.add-power-listeners': [];
  'desktop-activity.remove-power-listeners': [];
  'observability.monitoring-ready': [];
  'observability.logger-ready': [];
  [MW_RPC_BRIDGE_OUT]: [message: unknown];
  [FW_RPC_BRIDGE_OUT]: [message: unknown];
  [TITLE_BAR_OVERLAY_CHANGED]: [overlay: TitleBarOverlay];
}

/** Request-and-answer messages from a bridge to the shell: the arguments a bridge sends and the answer. */
export interface ShellInvokeChannels {
  'vdi.omnissa': { args: []; result: EnvInfo | undefined };
  'desktop-activity.primary-display': { args: []; result: DisplayRecord };
  'desktop-activity.cursor-point': { args: []; result: PointRecord };
  'desktop-activity.display-nearest-point': { args: [point: PointRecord]; result: DisplayRecord };
  'desktop-activity.all-displays': { args: []; result: DisplayRecord[] };
  'desktop-activity.capture-sources': { args: [options: CaptureSourceOptions]; result: CaptureSource[] };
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

/** A payload as a receiver of the shell finds it: the declared positions, each of them unchecked. */
export type Unchecked<Args extends unknown[]> = { [I in keyof Args]: unknown };

/** The one-way messages as the shell receives them. */
export type ReceivedOneWayChannels = { [K in ShellOneWayChannel]: Unchecked<ShellOneWayChannels[K]> };

/** The requests as the shell's handlers receive them; the answer stays the shell's own, so it stays typed. */
export type ReceivedInvokeChannels = {
  [K in ShellInvokeChannel]: {
    args: Unchecked<ShellInvokeChannels[K]['args']>;
    result: ShellInvokeChannels[K]['result'];
  };
};

/** The synchronous exchange as the shell's handler receives it. */
export type ReceivedSyncChannels = {
  [K in ShellSyncChannel]: { args: Unchecked<ShellSyncChannels[K]['args']>; result: ShellSyncChannels[K]['result'] };
};
