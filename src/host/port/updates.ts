// The update client: the release feed, checks, downloads and the install on restart.
import type { Disposer } from './events';
import type { HostLogger } from './log';

export interface UpdateFeed {
  provider: 'generic';
  url: string;
  channel: string;
}

export interface UpdateCheckResult {
  version: string;
  releaseNotes: unknown;
  isUpdateAvailable: boolean;
}

export interface DownloadProgress {
  bytesPerSecond: number;
  percent: number;
  transferred: number;
  total: number;
}

export interface UpdateClientEvents {
  error: (error: Error) => void;
  'update-available': (info: { version: string; releaseNotes: unknown }) => void;
  'download-progress': (progress: DownloadProgress) => void;
  'update-downloaded': (info: { version: string; releaseNotes: unknown }) => void;
}

export interface UpdateClient {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  allowDowngrade: boolean;
  logger: HostLogger | null;
  /** Replaces the previous set; sent with the feed and download requests to the feed's own origin only. */
  requestHeaders: Record<string, string> | null;
  setFeedURL(feed: UpdateFeed): void;
  /** Resolves null when there is no feed; never becomes an unhandled rejection. */
  checkForUpdates(): Promise<UpdateCheckResult | null>;
  /** Downloads the update of the last check; rejects on a failed or unverified download. */
  downloadUpdate(): Promise<string[]>;
  /**
   * Restarts into the downloaded update where the platform can; elsewhere one logged refusal.
   * beforeQuit runs once the installer has started, right before the quit, and never otherwise.
   */
  quitAndInstall(beforeQuit?: () => void): void;
  on<K extends keyof UpdateClientEvents>(event: K, listener: UpdateClientEvents[K]): Disposer;
}
