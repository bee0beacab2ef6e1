// The page-event contract of the main window: page events that become requests to the shell, and
// shell notices that become page events. Payloads pass through as they come; only two requests take
// a single field of the detail, and the scheme invocation gets a detail built here.
import {
  MW_RPC_BRIDGE_IN,
  MW_RPC_BRIDGE_OUT,
  ORVEX_RPC_FWD_IN,
  ORVEX_RPC_FWD_OUT,
} from '../../../shared/constants/bridge';
import type { PageChannel, ShellOneWayChannel } from '../../../shared/constants/channels';
import type { ProtocolInvocation } from '../../../shared/constants/records';
import { DESKTOP_ACTIVITY_MESSAGES } from '../../../shared/desktop-activity/channels';
import type { BridgePort, Disposer } from '../../../host/port';
import { dispatchPageEvent, eventDetail, safeSend } from '../common/port';

/** What a request carries: nothing, the whole detail, or one field of it (nothing sent without a detail). */
export type RequestPayload = 'none' | 'detail' | { field: string };

export interface PageRequest {
  event: string;
  channel: ShellOneWayChannel;
  payload: RequestPayload;
}

const request = (event: string, channel: ShellOneWayChannel, payload: RequestPayload = 'none'): PageRequest => ({
  event,
  channel,
  payload,
});

/** The page's requests, grouped by the start-up step that installs them. */
export const PAGE_REQUESTS = {
  microphone: [request('orvex-shell.setting.ask-for-microphone', 'setting.ask-for-microphone')],
  alwaysOnTop: [request('orvex-shell.setting.always-on-top', 'setting.always-on-top', { field: 'alwaysOnTop' })],
  relaunch: [request('orvex-shell.system.relaunch', 'system.relaunch')],
  reload: [
    request('orvex-shell.system.reload', 'system.reload'),
    request('orvex-shell.system.back-to-account-selection', 'system.back-to-account-selection'),
  ],
  focus: [request('orvex-shell.system.focus', 'system.focus')],
  resize: [request('orvex-shell.system.resize', 'system.resize', 'detail')],
  registerProtocol: [
    request('orvex-shell.system.register-protocol', 'system.register-protocol', { field: 'systemProtocol' }),
  ],
  floatingWindows: [
    request('orvex-shell.system.create-floating-window', 'system.create-floating-window', 'detail'),
    request('orvex-shell.system.close-floating-window', 'system.close-floating-window', 'detail'),
  ],
  configurations: [request('orvex-shell.system.configs-loaded', 'system.configs-loaded', 'detail')],
  accountSettings: [request('orvex-shell.system.account-settings-loaded', 'system.account-settings-loaded', 'detail')],
  updater: [
    request('orvex-desktop.system.updater.trigger-update', 'system.auto-update-trigger', 'detail'),
    request('orvex-desktop.system.updater.check-for-updates', 'system.check-for-updates'),
  ],
  desktopActivity: [
    request('orvex-shell.system.desktop-activity.subscribe', DESKTOP_ACTIVITY_MESSAGES.subscribeRequest),
    request('orvex-shell.system.desktop-activity.unsubscribe', DESKTOP_ACTIVITY_MESSAGES.unsubscribeRequest),
  ],
  relay: [request(ORVEX_RPC_FWD_OUT, MW_RPC_BRIDGE_OUT, 'detail')],
} as const satisfies Record<string, readonly PageRequest[]>;

/** Shell notices passed to the page as they come, by the start-up step that installs them. */
export const SHELL_NOTICES = {
  update: { channel: 'main.update-available', event: 'orvex-desktop.system.updater.new-version-available' },
  desktopActivity: { channel: 'main.desktop-activity-update', event: 'orvex-desktop.system.desktop-activity.update' },
  performance: { channel: 'main.performance-track', event: 'orvex-desktop.system.performance-track' },
  metric: { channel: 'main.report-metric', event: 'orvex-desktop.system.report-metric' },
  relay: { channel: MW_RPC_BRIDGE_IN, event: ORVEX_RPC_FWD_IN },
} as const satisfies Record<string, { channel: PageChannel; event: string }>;

const SCHEME_TRIGGER_PREFIX = 'orvex-desktop.system.trigger.';

// The rows pair each channel with its payload kind, and the shell side takes these payloads as unknown.
const sendUntyped = safeSend as (bridge: BridgePort, channel: ShellOneWayChannel, ...args: unknown[]) => boolean;

function sendRequest(bridge: BridgePort, row: PageRequest, event: Event): void {
  const detail = eventDetail(event);
  if (row.payload === 'none') {
    sendUntyped(bridge, row.channel);
  } else if (row.payload === 'detail') {
    sendUntyped(bridge, row.channel, detail);
  } else if (detail !== undefined && detail !== null) {
    const value = typeof detail === 'object' ? (detail as Record<string, unknown>)[row.payload.field] : undefined;
    sendUntyped(bridge, row.channel, value);
  }
}

/** Relays each page event of the rows as its request, one request per event. */
export function relayPageRequests(bridge: BridgePort, win: Window, rows: readonly PageRequest[]): Disposer {
  const removers = rows.map((row) => {
    const listener = (event: Event): void => sendRequest(bridge, row, event);
    win.addEventListener(row.event, listener);
    return () => win.removeEventListener(row.event, listener);
  });
  return () => removers.forEach((remove) => remove());
}

/** Dispatches each notice of the channel on the page, its payload as the detail. */
export function relayShellNotice(
  bridge: BridgePort,
  win: Window,
  notice: { channel: PageChannel; event: string },
): Disposer {
  return bridge.on(notice.channel, (...args: unknown[]) => dispatchPageEvent(win, notice.event, args[0]));
}

function isInvocation(value: unknown): value is ProtocolInvocation {
  const v = value as Partial<ProtocolInvocation> | null;
  return !!v && typeof v === 'object' && typeof v.scheme === 'string' && v.scheme !== '';
}

/** An opened scheme address reaches the page as the trigger event of its scheme. */
export function relaySchemeInvocations(bridge: BridgePort, win: Window): Disposer {
  return bridge.on('main.protocol-invocation', (invocation) => {
    if (!isInvocation(invocation)) {
      console.error('Scheme invocation refused: it names no scheme');
      return;
    }
    const { scheme, content, uri } = invocation;
    dispatchPageEvent(win, SCHEME_TRIGGER_PREFIX + scheme, { content, protocolScheme: scheme, uri });
  });
}
