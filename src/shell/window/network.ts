// What the pages last reported about the machine's network connection. The main window's page and the
// network-issues window's page each report at start and at every change; repeats reach every listener.
import type { NetworkStatus } from '../../shared/constants/records';
import { Emitter } from '../../host/common/emitter';
import type { Disposer, ShellMessages } from '../../host/port';
import { loggingSink } from '../common/emitter-sink';
import type { LoggerLike } from '../observability/logger';
import { reportingFrame } from '../renderer/sender-policy';

export type NetworkStatusListener = (status: NetworkStatus) => void;

function isNetworkStatus(value: unknown): value is NetworkStatus {
  return value === 'online' || value === 'offline';
}

export class Network {
  private _status: NetworkStatus;
  private readonly _changes: Emitter<[NetworkStatus]>;

  constructor(
    receiver: ShellMessages,
    status: NetworkStatus,
    private readonly _logger: LoggerLike,
  ) {
    this._status = status;
    this._changes = new Emitter({
      name: 'network status',
      sink: loggingSink(_logger, (_name, error) => _logger.error('networkStatusListenerFailed', error)),
    });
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
    return this._changes.event(callback);
  }

  private _receive(reported: unknown): void {
    if (!isNetworkStatus(reported)) {
      this._logger.warn('Network status report refused: not a network status.', {
        type: reported === null ? 'null' : typeof reported,
      });
      return;
    }
    this._status = reported;
    // An earlier listener may remove a later one, whose window is then gone: that one is not called.
    this._changes.fire(reported);
  }
}
