// What the pages last reported about the machine's network connection. The main window's page and the
// network-issues window's page each report at start and at every change; repeats reach every listener.
import type { NetworkStatus } from '../../shared/constants/records';
import { getHost } from '../../host/current';
import type { Disposer, ShellMessages } from '../../host/port';
import defaultLogger, { type LoggerLike } from '../observability/logger';
import { reportingFrame } from '../renderer/sender-policy';

export type NetworkStatusListener = (status: NetworkStatus) => void;

function isNetworkStatus(value: unknown): value is NetworkStatus {
  return value === 'online' || value === 'offline';
}

export class Network {
  private _status: NetworkStatus;
  private readonly _listeners: NetworkStatusListener[] = [];

  constructor(
    receiver: ShellMessages = getHost().messages,
    status: NetworkStatus = 'online',
    private readonly _logger: LoggerLike = defaultLogger,
  ) {
    this._status = status;
    receiver.on('network.status', reportingFrame, (_sender, reported) => this._receive(reported));
  }

  get status(): NetworkStatus {
    return this._status;
  }

  get isOnline(): boolean {
    return this._status === 'online';
  }

  get isOffline(): boolean {
    return !this.isOnline;
  }

  /** Listeners run in subscription order, each finding `status` already set to the report. */
  onStatusChange(callback: NetworkStatusListener): Disposer {
    const entry: NetworkStatusListener = (status) => callback(status);
    this._listeners.push(entry);
    return () => {
      const index = this._listeners.indexOf(entry);
      if (index >= 0) this._listeners.splice(index, 1);
    };
  }

  private _receive(reported: unknown): void {
    if (!isNetworkStatus(reported)) {
      this._logger.warn('Network status report refused: not a network status.', {
        type: reported === null ? 'null' : typeof reported,
      });
      return;
    }
    this._status = reported;
    for (const listener of [...this._listeners]) {
      // An earlier listener may have removed a later one, whose window is then gone.
      if (!this._listeners.includes(listener)) continue;
      try {
        listener(reported);
      } catch (error) {
        this._logger.error('networkStatusListenerFailed', error);
      }
    }
  }
}

const networkMonitor = new Network();
export default networkMonitor;
