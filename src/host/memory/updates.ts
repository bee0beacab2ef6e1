// A scripted update client: the test offers a release, completes or fails its download, and reads
// back every feed set, every check with the request headers it carried, and every download.
import type {
  Disposer,
  DownloadProgress,
  HostLogger,
  UpdateCheckResult,
  UpdateClient,
  UpdateClientEvents,
  UpdateFeed,
} from '../port';
import { EventMap } from '../common/emitter';
import type { HostContext } from './context';

export interface ReleaseOffer {
  version: string;
  releaseNotes: unknown;
}

export interface UpdaterSimulator {
  readonly feeds: UpdateFeed[];
  /** One entry per check made with a feed, holding the request headers at that moment. */
  readonly checks: Array<{ requestHeaders: Record<string, string> | null }>;
  readonly downloads: number;
  readonly installs: number;
  /** From now on every check finds this release. */
  offer(release: ReleaseOffer): void;
  /** The next check fails with this error. */
  failNextCheck(error: Error): void;
  progress(progress: DownloadProgress): void;
  /** The download under way completes. */
  completeDownload(files?: string[]): void;
  /** The download under way fails. */
  failDownload(error: Error): void;
}

type DownloadState =
  | { kind: 'idle' }
  | { kind: 'downloading'; promise: Promise<string[]>; resolve(files: string[]): void; reject(error: Error): void };

export class ScriptedUpdateClient implements UpdateClient, UpdaterSimulator {
  autoDownload = true;
  autoInstallOnAppQuit = false;
  allowDowngrade = false;
  logger: HostLogger | null = null;
  requestHeaders: Record<string, string> | null = null;
  readonly feeds: UpdateFeed[] = [];
  readonly checks: Array<{ requestHeaders: Record<string, string> | null }> = [];
  private readonly listeners: EventMap<UpdateClientEvents>;
  private offered: ReleaseOffer | undefined;
  private checkFailure: Error | undefined;
  private download: DownloadState = { kind: 'idle' };
  /** Like the real client's, a completed download stays installable through later failed ones. */
  private installable = false;
  private downloadCount = 0;
  private installCount = 0;

  constructor(
    context: HostContext,
    private readonly currentVersion: string,
    private readonly quit: () => void,
  ) {
    this.listeners = new EventMap(context.eventOptions('update client'));
  }

  get downloads(): number {
    return this.downloadCount;
  }

  get installs(): number {
    return this.installCount;
  }

  setFeedURL(feed: UpdateFeed): void {
    this.feeds.push({ ...feed });
  }

  async checkForUpdates(): Promise<UpdateCheckResult | null> {
    await Promise.resolve();
    if (this.feeds.length === 0) {
      this.logger?.warn('No update feed is set, skipping the check');
      return null;
    }
    this.checks.push({ requestHeaders: this.requestHeaders ? { ...this.requestHeaders } : null });
    const failure = this.checkFailure;
    this.checkFailure = undefined;
    if (failure) {
      this.listeners.fire('error', failure);
      return null;
    }
    const offer = this.offered;
    if (!offer) return { version: this.currentVersion, releaseNotes: null, isUpdateAvailable: false };
    this.listeners.fire('update-available', structuredClone(offer));
    if (this.autoDownload) this.downloadUpdate().catch(() => undefined); // its failure goes to the error event
    return { ...structuredClone(offer), isUpdateAvailable: true };
  }

  downloadUpdate(): Promise<string[]> {
    if (this.download.kind === 'downloading') return this.download.promise;
    if (!this.offered) return Promise.reject(new Error('No update to download: no check has found one'));
    let resolve!: (files: string[]) => void;
    let reject!: (error: Error) => void;
    const promise = new Promise<string[]>((yes, no) => {
      resolve = yes;
      reject = no;
    });
    promise.catch(() => undefined); // the caller may drop it; the failure is also an error event
    this.download = { kind: 'downloading', promise, resolve, reject };
    this.downloadCount += 1;
    return promise;
  }

  quitAndInstall(beforeQuit: () => void = () => undefined): void {
    this.installCount += 1;
    if (!this.installable) {
      this.logger?.warn('No downloaded update to install');
      return;
    }
    beforeQuit();
    this.quit();
  }

  on<K extends keyof UpdateClientEvents>(event: K, listener: UpdateClientEvents[K]): Disposer {
    return this.listeners.on(event, listener);
  }

  offer(release: ReleaseOffer): void {
    this.offered = structuredClone(release);
  }

  failNextCheck(error: Error): void {
    this.checkFailure = error;
  }

  progress(progress: DownloadProgress): void {
    this.listeners.fire('download-progress', { ...progress });
  }

  completeDownload(files: string[] = [`/updates/Veltrona-${this.offered?.version ?? 'next'}.exe`]): void {
    const download = this.downloading();
    this.download = { kind: 'idle' };
    this.installable = true;
    // A download only starts on an offer.
    this.listeners.fire('update-downloaded', structuredClone(this.offered as ReleaseOffer));
    download.resolve([...files]);
  }

  failDownload(error: Error): void {
    const download = this.downloading();
    this.download = { kind: 'idle' };
    this.listeners.fire('error', error);
    download.reject(error);
  }

  private downloading(): Extract<DownloadState, { kind: 'downloading' }> {
    if (this.download.kind !== 'downloading') throw new Error('No download is under way');
    return this.download;
  }
}
