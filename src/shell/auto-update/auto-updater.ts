// The update service: points the update client at the stored region's release feed with the
// identifying headers, checks when asked and every hour, downloads whatever the feed offers (newer or
// older) and keeps the record of the last downloaded update for the dialog and the page's notice.
import { getDeployment } from '../../shared/constants/deployment';
import type { UpdateInfo } from '../../shared/constants/records';
import { regionKeyOf } from '../../shared/constants/regions';
import { failureMessage } from '../../shared/unknown-values';
import type { UpdateClient } from '../../host/port';
import type { Configuration } from '../configuration/configuration';
import type { LoggerLike } from '../observability/logger';
import type { MonitoringLike } from '../observability/monitoring';

export const ONE_HOUR = 3600000;

export type UpdateDownloadedCallback = (updateInfo: UpdateInfo) => void;

/** What callers rely on, in both forms of the service. */
export interface UpdateService {
  readonly updateInfo: UpdateInfo | undefined;
  reconfigure(): void;
  startUpdateChecker(): void;
  set onUpdateDownloaded(callback: UpdateDownloadedCallback);
  quitAndInstall(): void;
  onBeforeUpdate(callback: () => void): void;
  checkForUpdates(): void;
}

export type UpdateLogger = Pick<LoggerLike, 'debug' | 'info' | 'warn' | 'error'>;
export type UpdateSettings = Pick<
  Configuration,
  | 'appVersion'
  | 'tenantName'
  | 'tenantId'
  | 'userId'
  | 'veltronaRegion'
  | 'providerRegion'
  | 'accountAffinity'
  | 'osVersion'
>;
export interface ReportSupplier {
  get(): Pick<MonitoringLike, 'report'>;
}

const HEADER_SOURCES: ReadonlyArray<[header: string, read: (settings: UpdateSettings) => unknown]> = [
  ['X-VL-TENANT-NAME', (s) => s.tenantName],
  ['X-VL-TENANT-ID', (s) => s.tenantId],
  ['X-VL-USER-ID', (s) => s.userId],
  ['X-VL-REGION', (s) => s.veltronaRegion],
  ['X-VL-PROVIDER-REGION', (s) => s.providerRegion],
  ['X-VL-ACCOUNT-AFFINITY', (s) => s.accountAffinity],
  ['X-VL-APP-VERSION', (s) => s.appVersion],
  ['X-VL-OS-VERSION', (s) => s.osVersion],
];

export class AutoUpdater implements UpdateService {
  private _feedURL: string | undefined;
  private _initialized = false;
  private _onBeforeUpdate: () => void = () => undefined;
  private _onUpdateDownloaded: (info: { version: string; releaseNotes: unknown }) => void = () => undefined;
  private _updateInfo: UpdateInfo | undefined;
  private _hasDownloadInProgress = false;

  constructor(
    private readonly _logger: UpdateLogger,
    private readonly _client: UpdateClient,
    private readonly _configuration: UpdateSettings,
    private readonly _supplier: ReportSupplier,
  ) {
    this._client.autoDownload = false;
    this._client.autoInstallOnAppQuit = false;
    this._client.logger = this._logger;
    this._client.on('error', (error) => {
      this._logger.error(failureMessage(error));
      this._report(error);
    });
    this.reconfigure();
    this._client.allowDowngrade = true;
    this._client.on('update-available', () => this._download());
    this._client.on('download-progress', (p) => {
      this._logger.info(`Download speed: ${p.bytesPerSecond} - Downloaded ${p.percent}% (${p.transferred}/${p.total})`);
    });
  }

  get updateInfo(): UpdateInfo | undefined {
    return this._updateInfo;
  }

  reconfigure(): void {
    this._updateHeaders();
    this._updateFeedURL();
  }

  startUpdateChecker(): void {
    if (this._initialized) {
      this._logger.info('Cancelling startUpdateChecker', { alreadyInitialized: true });
      return;
    }
    this._logger.info('Starting startUpdateChecker');
    this._initialized = true;
    this._client.on('update-downloaded', this._onUpdateDownloaded);
    this.checkForUpdates();
    setInterval(() => {
      // Failures of the hourly check arrive through the client's error event.
      attempt(() => this._client.checkForUpdates()).catch(() => undefined);
    }, ONE_HOUR);
  }

  set onUpdateDownloaded(callback: UpdateDownloadedCallback) {
    this._onUpdateDownloaded = (info) => {
      this._hasDownloadInProgress = false;
      const updateInfo: UpdateInfo = {
        currentVersion: this._configuration.appVersion,
        nextVersion: info.version,
        releaseNotes: info.releaseNotes,
      };
      this._updateInfo = updateInfo;
      try {
        callback(updateInfo);
      } catch (error) {
        this._logger.error('The downloaded-update callback failed', error);
      }
    };
  }

  quitAndInstall(): void {
    this._logger.info('Reloading app to install update.');
    // The callback marks the shell as quitting: the client runs it only once an installer has started.
    this._client.quitAndInstall(() => {
      try {
        this._onBeforeUpdate();
      } catch (error) {
        this._logger.error('The before-update callback failed', error);
      }
    });
  }

  onBeforeUpdate(callback: () => void): void {
    this._onBeforeUpdate = callback;
  }

  checkForUpdates(): void {
    if (!this._isReady()) {
      this._logger.error('Auto updater is not ready, skipping update check');
      return;
    }
    this._logger.info(`Checking updates for tenant: ${String(this._configuration.tenantName)}`);
    if (this._hasDownloadInProgress) {
      this._logger.info('Checking for update (already in progress)');
      return;
    }
    this._hasDownloadInProgress = true;
    // A check that finds nothing or fails clears the mark, so the next guarded check reaches the feed.
    attempt(() => this._client.checkForUpdates()).then(
      (result) => {
        if (!result?.isUpdateAvailable) this._hasDownloadInProgress = false;
      },
      () => {
        this._hasDownloadInProgress = false;
      },
    );
  }

  private _download(): void {
    attempt(() => this._client.downloadUpdate()).then(
      () => {
        this._hasDownloadInProgress = false;
        this._logger.info('Update downloaded successfully');
      },
      (error: unknown) => {
        this._hasDownloadInProgress = false;
        this._logger.error(failureMessage(error));
        this._report(error);
      },
    );
  }

  private _updateHeaders(): void {
    const headers: Record<string, string> = {};
    for (const [header, read] of HEADER_SOURCES) {
      const value = read(this._configuration);
      // A value never stored is left out rather than sent as "undefined".
      if (value === undefined || value === null) continue;
      if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
        headers[header] = String(value);
      } else {
        this._logger.warn(`Update request header ${header} left out: its stored value is not a text`);
      }
    }
    this._client.requestHeaders = headers;
  }

  private _updateFeedURL(): void {
    this._feedURL = undefined;
    const veltronaRegion = this._configuration.veltronaRegion;
    if (veltronaRegion === undefined || veltronaRegion === null || veltronaRegion === '') {
      this._logger.info(`Cannot set update feed URL: invalid veltronaRegion '${String(veltronaRegion)}'`);
      return;
    }
    const region = regionKeyOf(veltronaRegion);
    const domain = region ? getDeployment().orvexDomains[region] : undefined;
    if (!region || !domain) {
      this._logger.info(`Cannot set update feed URL: unknown region mapping for '${String(veltronaRegion)}'`);
      return;
    }
    const feedUrl = `https://www${domain}/download/version/`;
    this._logger.info(`Setting update feed URL for region ${String(veltronaRegion)} (${region}): ${feedUrl}`);
    this._client.setFeedURL({ provider: 'generic', url: feedUrl, channel: 'latest' });
    this._feedURL = feedUrl;
  }

  private _isReady(): boolean {
    return this._feedURL !== undefined;
  }

  private _report(error: unknown): void {
    try {
      this._supplier.get().report(error);
    } catch (failure) {
      this._logger.error('Could not report an update failure', failure);
    }
  }
}

/** The reduced twin: every operation only says that it is skipped. */
export function NoOperationUpdater(log: Pick<LoggerLike, 'info'>): UpdateService {
  const skip = (operation: string) => log.info(`Skipping ${operation} on Auto Updater`);
  return {
    updateInfo: undefined,
    reconfigure: () => skip('reconfiguration'),
    startUpdateChecker: () => skip('update checker'),
    set onUpdateDownloaded(_callback: UpdateDownloadedCallback) {
      skip('on update download callback');
    },
    quitAndInstall: () => skip('quit and install'),
    onBeforeUpdate: () => skip('on before update callback'),
    checkForUpdates: () => skip('check for updates'),
  };
}

/** The client's promise, or a rejected one when the call itself throws. */
function attempt<T>(call: () => Promise<T>): Promise<T> {
  try {
    return call();
  } catch (error) {
    return Promise.reject(error);
  }
}
