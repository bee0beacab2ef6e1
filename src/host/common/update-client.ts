// The shell's update client: reads a generic HTTPS release feed, downloads the release's first file
// into the shell's own folder, keeps it only when its SHA-512 matches the feed, and hands it to the
// platform's installer on request. A verified download stays installable until another one is
// verified, and a kept file that already matches the feed is not fetched again. Failures go to the
// error event and the client's logger; no promise it creates is left to reject unobserved.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { closeSync, createReadStream, createWriteStream, openSync, readSync } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { IncomingMessage } from 'node:http';
import semver from 'semver';
import type {
  Disposer,
  HostLogger,
  PlatformName,
  UpdateCheckResult,
  UpdateClient,
  UpdateClientEvents,
  UpdateFeed,
} from '../port';
import { failureMessage } from '../../shared/unknown-values';
import { channelFileName, MAX_FEED_BYTES, parseFeed } from './update-feed';
import type { FeedRelease } from './update-feed';
import { checkedUrl, openResponse, readText } from './update-http';
import type { RequestPolicy } from './update-http';

export interface HttpsUpdateClientOptions {
  /** The running application's version. */
  currentVersion: string;
  /** The shell's own folder; downloads go to its pending-update folder. */
  userDataDirectory: string;
  /** Asks the application to quit once the installer has been started. */
  quit: () => void;
  platform?: PlatformName;
  /** Default ["https:"]; "http:" is honoured for loopback hosts only. */
  allowedProtocols?: readonly string[];
  /** Inactivity time-out of every request, in ms. Default 30000. */
  requestTimeoutMs?: number;
  /** Least time between two progress events, in ms. Default 1000. */
  progressIntervalMs?: number;
  /** Starts the installer, detached from this process; settles once it has started or could not start. */
  runInstaller?: (command: string, args: readonly string[]) => Promise<void>;
  now?: () => number;
}

interface ReleaseInfo {
  version: string;
  releaseNotes: unknown;
}

type DownloadState = { kind: 'idle' } | { kind: 'downloaded'; file: string; sha512: string; release: ReleaseInfo };

const PENDING_FOLDER = 'pending-update';
const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
/** Visible ASCII, space and tab: anything else could split or corrupt the request. */
const HEADER_VALUE = /^[\t\x20-\x7e]*$/;
const UNSAFE_FILE_NAME = /[/\\\0]/;

type Listeners = { [K in keyof UpdateClientEvents]: Array<UpdateClientEvents[K]> };

export class HttpsUpdateClient implements UpdateClient {
  autoDownload = true;
  autoInstallOnAppQuit = false;
  allowDowngrade = false;
  logger: HostLogger | null = null;

  private _headers: Record<string, string> | null = null;
  private _feed: UpdateFeed | undefined;
  private _feedOrigin = '';
  private _available: { release: FeedRelease; feedUrl: URL } | undefined;
  private _download: DownloadState = { kind: 'idle' };
  /** The download under way; a second request while it runs gets the same one. */
  private _inFlight: Promise<string[]> | undefined;
  private readonly _listeners: Listeners = {
    error: [],
    'update-available': [],
    'download-progress': [],
    'update-downloaded': [],
  };
  private readonly _options: Required<HttpsUpdateClientOptions>;

  constructor(options: HttpsUpdateClientOptions) {
    this._options = {
      platform: process.platform,
      allowedProtocols: ['https:'],
      requestTimeoutMs: 30000,
      progressIntervalMs: 1000,
      runInstaller: (command, args) =>
        runDetached(command, args, (error) => this.logger?.error(`The installer failed: ${error.message}`)),
      now: Date.now,
      ...options,
    };
  }

  get requestHeaders(): Record<string, string> | null {
    return this._headers;
  }

  /** Keeps only headers that can be sent as they are; each refusal is logged once, here. */
  set requestHeaders(headers: Record<string, string> | null) {
    if (!headers) {
      this._headers = null;
      return;
    }
    const accepted: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers)) {
      if (!HEADER_NAME.test(name)) {
        this.logger?.warn('Update request header refused: invalid header name', { name: JSON.stringify(name) });
      } else if (typeof value !== 'string' || !HEADER_VALUE.test(value)) {
        this.logger?.warn(`Update request header ${name} refused: its value has characters a header cannot carry`);
      } else {
        accepted[name] = value;
      }
    }
    this._headers = accepted;
  }

  setFeedURL(feed: UpdateFeed): void {
    try {
      const url = checkedUrl(feed.url, this._policy());
      channelFileName(feed.channel, this._options.platform);
      this._feed = { ...feed };
      this._feedOrigin = url.origin;
    } catch (error) {
      this.logger?.error(`Update feed refused: ${failureMessage(error)}`);
    }
  }

  async checkForUpdates(): Promise<UpdateCheckResult | null> {
    const feed = this._feed;
    if (!feed) {
      this.logger?.warn('No update feed is set, skipping the check');
      return null;
    }
    try {
      const base = checkedUrl(feed.url.endsWith('/') ? feed.url : `${feed.url}/`, this._policy());
      const feedUrl = checkedUrl(channelFileName(feed.channel, this._options.platform), this._policy(), base);
      this.logger?.info(`Checking for update at ${feedUrl.href}`);
      const { url, response } = await openResponse(feedUrl, this._policy());
      const release = parseFeed(await readText(response, MAX_FEED_BYTES));
      const isUpdateAvailable = this._isUpdate(release.version);
      this.logger?.info(
        `Update feed offers version ${release.version}, running ${this._options.currentVersion}: ` +
          (isUpdateAvailable ? 'update available' : 'no update'),
      );
      this._available = isUpdateAvailable ? { release, feedUrl: url } : undefined;
      if (isUpdateAvailable) {
        this._emit('update-available', { version: release.version, releaseNotes: release.releaseNotes });
        if (this.autoDownload) this.downloadUpdate().catch(() => undefined); // reported through the error event
      }
      return { version: release.version, releaseNotes: release.releaseNotes, isUpdateAvailable };
    } catch (error) {
      this._emitError(error);
      return null;
    }
  }

  downloadUpdate(): Promise<string[]> {
    if (this._inFlight) return this._inFlight;
    const available = this._available;
    if (!available) return Promise.reject(new Error('No update to download: no check has found one'));
    const promise = this._runDownload(available.release, available.feedUrl);
    this._inFlight = promise;
    const settled = () => {
      if (this._inFlight === promise) this._inFlight = undefined;
    };
    promise.then(settled, settled);
    return promise;
  }

  quitAndInstall(beforeQuit: () => void = () => undefined): void {
    const download = this._download;
    if (download.kind !== 'downloaded') {
      this.logger?.warn('No downloaded update to install');
      return;
    }
    const command = installerCommand(this._options.platform, download.file);
    if (!command) {
      this.logger?.warn(
        `Installing updates is not supported on ${this._options.platform}; the update stays at ${download.file}`,
      );
      return;
    }
    try {
      // The file sat on disk since its check: it is checked once more right before it runs.
      if (sha512OfFile(download.file) !== download.sha512) {
        throw new Error(`The downloaded update no longer matches its digest: ${download.file}`);
      }
    } catch (error) {
      this._download = { kind: 'idle' };
      this._emitError(error);
      return;
    }
    this.logger?.info(`Starting the installer of version ${download.release.version}`);
    // Only an installer that has really started may mark the shell as quitting; one that could not
    // start leaves the shell running, its verified download still there for the next attempt.
    Promise.resolve()
      .then(() => this._options.runInstaller(command.command, command.args))
      .then(
        () => {
          try {
            beforeQuit();
          } catch (error) {
            this.logger?.error('Update client: the before-quit step failed', error);
          }
          this._options.quit();
        },
        (error: unknown) => this._emitError(new Error(`The installer could not be started: ${failureMessage(error)}`)),
      );
  }

  on<K extends keyof UpdateClientEvents>(event: K, listener: UpdateClientEvents[K]): Disposer {
    const list = this._listeners[event] as Array<UpdateClientEvents[K]>;
    list.push(listener);
    return () => {
      const index = list.indexOf(listener);
      if (index >= 0) list.splice(index, 1);
    };
  }

  private async _runDownload(release: FeedRelease, feedUrl: URL): Promise<string[]> {
    const file = release.files[0];
    const folder = join(this._options.userDataDirectory, PENDING_FOLDER);
    let partial: string | undefined;
    try {
      const url = checkedUrl(file.url, this._policy(), feedUrl);
      const name = safeFileName(url);
      const target = join(folder, name);
      const info = { version: release.version, releaseNotes: release.releaseNotes };
      if (await this._isKept(target, file.sha512)) {
        this.logger?.info(`Update ${release.version} is already downloaded and verified: ${target}`);
        this._settle(target, file.sha512, info);
        return [target];
      }
      partial = `${target}.partial`;
      await mkdir(folder, { recursive: true, mode: 0o700 });
      this.logger?.info(`Downloading update ${release.version} from ${url.href}`);
      const { response } = await openResponse(url, this._policy());
      const announced = Number(response.headers['content-length']);
      const total = file.size ?? (Number.isFinite(announced) ? announced : 0);
      const digest = await this._save(response, partial, total, file.size);
      if (digest !== file.sha512) {
        throw new Error(`The downloaded update does not match the feed's sha512 digest; it was deleted`);
      }
      await rename(partial, target);
      partial = undefined;
      this.logger?.info(`Update ${release.version} downloaded and verified: ${target}`);
      this._settle(target, digest, info);
      return [target];
    } catch (error) {
      // The partial file goes; an update verified before stays installable.
      if (partial) await rm(partial, { force: true }).catch(() => undefined);
      this._emitError(error);
      throw error;
    }
  }

  /** Whether the file is there and matches the digest; anything unreadable counts as not kept. */
  private async _isKept(path: string, sha512: string): Promise<boolean> {
    try {
      return (await sha512OfStream(createReadStream(path))) === sha512;
    } catch (error) {
      if (!isMissingFile(error)) this.logger?.warn(`The kept update cannot be read, downloading it anew: ${path}`);
      return false;
    }
  }

  /** Records a verified file; a new one replaces the one before it, on disk too. */
  private _settle(file: string, sha512: string, release: ReleaseInfo): void {
    const previous = this._download;
    if (previous.kind === 'downloaded' && previous.file === file && previous.sha512 === sha512) return;
    this._download = { kind: 'downloaded', file, sha512, release };
    if (previous.kind === 'downloaded' && previous.file !== file) {
      rm(previous.file, { force: true }).catch((error: unknown) =>
        this.logger?.warn(`The replaced update could not be deleted: ${failureMessage(error)}`),
      );
    }
    this._emit('update-downloaded', release);
  }

  /** Streams the body into the file and answers the base64 SHA-512 of what was written. */
  private async _save(
    body: IncomingMessage,
    path: string,
    total: number,
    expectedSize: number | undefined,
  ): Promise<string> {
    const hash = createHash('sha512');
    const started = this._options.now();
    let transferred = 0;
    let lastEmit = Number.NEGATIVE_INFINITY;
    let reported = -1;
    const emitProgress = (): void => {
      const seconds = Math.max((this._options.now() - started) / 1000, 0.001);
      reported = transferred;
      this._emit('download-progress', {
        bytesPerSecond: Math.round(transferred / seconds),
        percent: total > 0 ? (transferred / total) * 100 : 0,
        transferred,
        total,
      });
    };
    const meter = new Transform({
      transform: (chunk: Buffer, _encoding, done) => {
        transferred += chunk.length;
        if (expectedSize !== undefined && transferred > expectedSize) {
          done(new Error(`The update is larger than the feed's size of ${expectedSize} bytes`));
          return;
        }
        hash.update(chunk);
        const now = this._options.now();
        if (now - lastEmit >= this._options.progressIntervalMs) {
          lastEmit = now;
          emitProgress();
        }
        done(null, chunk);
      },
    });
    await pipeline(body, meter, createWriteStream(path, { mode: 0o600 }));
    if (expectedSize !== undefined && transferred !== expectedSize) {
      throw new Error(`The update has ${transferred} bytes, the feed says ${expectedSize}`);
    }
    // Without a size from the feed or the server, the total is known once the body has ended.
    const totalLearnt = total <= 0;
    if (totalLearnt) total = transferred;
    if (totalLearnt || reported !== transferred) emitProgress();
    return hash.digest('base64');
  }

  private _isUpdate(version: string): boolean {
    const current = this._options.currentVersion;
    if (semver.valid(current) === null) return version !== current;
    return semver.gt(version, current) || (this.allowDowngrade && semver.lt(version, current));
  }

  private _policy(): RequestPolicy {
    return {
      headers: this._headers ?? {},
      headersOrigin: this._feedOrigin,
      timeoutMs: this._options.requestTimeoutMs,
      allowedProtocols: this._options.allowedProtocols,
    };
  }

  private _emitError(error: unknown): void {
    const failure = error instanceof Error ? error : new Error(String(error));
    // Whoever listens for errors logs them; unheard, they still reach the log once.
    if (this._listeners.error.length === 0) this.logger?.error(`Update client: ${failure.message}`);
    this._emit('error', failure);
  }

  private _emit<K extends keyof UpdateClientEvents>(event: K, ...args: Parameters<UpdateClientEvents[K]>): void {
    for (const listener of [...this._listeners[event]]) {
      try {
        (listener as (...values: Parameters<UpdateClientEvents[K]>) => void)(...args);
      } catch (error) {
        this.logger?.error(`Update client: a ${event} listener failed`, error);
      }
    }
  }
}

function installerCommand(platform: PlatformName, file: string): { command: string; args: string[] } | undefined {
  const lower = file.toLowerCase();
  if (platform === 'win32' && lower.endsWith('.exe')) return { command: file, args: ['--updated'] };
  if (platform === 'darwin' && (lower.endsWith('.dmg') || lower.endsWith('.zip')))
    return { command: 'open', args: [file] };
  return undefined;
}

/** The last path segment of the address, refused when it could name anything outside the folder. */
function safeFileName(url: URL): string {
  let name: string;
  try {
    name = decodeURIComponent(basename(url.pathname));
  } catch {
    throw new Error(`The update's file name cannot be read: ${url.pathname}`);
  }
  if (name === '' || name === '.' || name === '..' || UNSAFE_FILE_NAME.test(name)) {
    throw new Error(`The update's file name is not usable: ${JSON.stringify(name)}`);
  }
  return name;
}

function sha512OfFile(path: string): string {
  const hash = createHash('sha512');
  const buffer = Buffer.alloc(1024 * 1024);
  const fd = openSync(path, 'r');
  try {
    for (let read = readSync(fd, buffer); read > 0; read = readSync(fd, buffer)) hash.update(buffer.subarray(0, read));
  } finally {
    closeSync(fd);
  }
  return hash.digest('base64');
}

async function sha512OfStream(stream: NodeJS.ReadableStream): Promise<string> {
  const hash = createHash('sha512');
  for await (const chunk of stream) hash.update(chunk as Buffer);
  return hash.digest('base64');
}

function isMissingFile(error: unknown): boolean {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === 'ENOENT';
}

/** Resolves once the process has started, rejects when it cannot; later failures go to onLateError. */
function runDetached(command: string, args: readonly string[], onLateError: (error: Error) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    let started = false;
    const child = spawn(command, args, { detached: true, stdio: 'ignore' });
    child.on('spawn', () => {
      started = true;
      child.unref();
      resolve();
    });
    child.on('error', (error) => (started ? onLateError(error) : reject(error)));
  });
}
