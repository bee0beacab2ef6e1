// What every bridge script shares: the host's port, the parsed-document hook, a send that never
// breaks the page, page events towards the page, and the network-status reporter.
import type { ShellOneWayChannel, ShellOneWayChannels } from '../../../shared/constants/channels';
import type { NetworkStatus } from '../../../shared/constants/records';
import type { BridgePort, Disposer } from '../../../host/port';

/** The page's window with its constructors, as a bridge sees it. */
export type PageWindow = Window & typeof globalThis;

export function pageWindow(win: Window): PageWindow {
  return win as PageWindow;
}

/** The port that the host's bridge runtime left in this isolated world. */
export function bridgePortFromGlobal(): BridgePort {
  const port = (globalThis as { __orvexBridgePort?: BridgePort }).__orvexBridgePort;
  if (!port) {
    throw new Error('No bridge port in this script world: the host must evaluate its bridge runtime before the bridge');
  }
  return port;
}

/** Runs once the document has been parsed: at DOMContentLoaded, or at once when that has passed. */
export function onDomReady(doc: Document, action: () => void): Disposer {
  if (doc.readyState !== 'loading') {
    action();
    return () => undefined;
  }
  const listener = (): void => action();
  doc.addEventListener('DOMContentLoaded', listener, { once: true });
  return () => doc.removeEventListener('DOMContentLoaded', listener);
}

function isDataCloneError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'DataCloneError';
}

/**
 * Sends a one-way message and keeps every failure inside the bridge: a payload that is not plain
 * data is dropped with one console line, so the page event that carried it goes on as if sent.
 */
export function safeSend<K extends ShellOneWayChannel>(
  bridge: BridgePort,
  channel: K,
  ...args: ShellOneWayChannels[K]
): boolean {
  try {
    bridge.send(channel, ...args);
    return true;
  } catch (error) {
    if (isDataCloneError(error)) console.warn(`Not sent to the shell: the payload of "${channel}" is not plain data`);
    else console.error(`Sending "${channel}" to the shell failed`, error);
    return false;
  }
}

/** The payload of a page event: its detail, or nothing for a plain event. */
export function eventDetail(event: Event): unknown {
  return 'detail' in event ? (event as CustomEvent<unknown>).detail : undefined;
}

/** Dispatches a page event on the page's window; never cancellable. */
export function dispatchPageEvent(win: Window, name: string, detail: unknown): void {
  const { CustomEvent } = pageWindow(win);
  win.dispatchEvent(new CustomEvent(name, { detail, cancelable: false }));
}

/** Reports "online" or "offline" at once and at every change; repeats are sent as they come. */
export function reportNetworkStatus(bridge: BridgePort, win: Window): Disposer {
  const report = (status: NetworkStatus) => () => void safeSend(bridge, 'network.status', status);
  const online = report('online');
  const offline = report('offline');
  (win.navigator.onLine ? online : offline)();
  win.addEventListener('online', online);
  win.addEventListener('offline', offline);
  return () => {
    win.removeEventListener('online', online);
    win.removeEventListener('offline', offline);
  };
}
