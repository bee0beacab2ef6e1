// Registration as the handler of a URL scheme. On Linux: a desktop entry for the scheme under the
// user's applications folder, made the default through xdg-mime when it is there. Elsewhere this
// host cannot register and says so. A page may ask for the same scheme without end: a scheme already
// registered in this run is left as it is, and the helpers run one after another, never side by side.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

const SCHEME = /^[a-z][a-z0-9+.-]*$/i;

export interface SchemeHandlersOptions {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  home?: string;
  /** The command that starts the shell: executable first. */
  command: readonly string[];
  /** Runs a helper with an argument vector, settling when it has ended; failures are only logged. */
  run?: (file: string, args: readonly string[]) => void | Promise<unknown>;
  log(level: 'info' | 'warn', message: string): void;
}

/** A desktop-entry Exec argument, quoted as the entry format asks. */
export function quoteExecArgument(argument: string): string {
  return `"${argument.replace(/(["`$\\])/g, '\\$1')}"`;
}

export function desktopEntry(scheme: string, command: readonly string[]): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=Orvex Desktop (${scheme})`,
    `Exec=${[...command.map(quoteExecArgument), '%u'].join(' ')}`,
    'NoDisplay=true',
    'Terminal=false',
    `MimeType=x-scheme-handler/${scheme};`,
    '',
  ].join('\n');
}

export function desktopFileName(scheme: string): string {
  return `orvex-desktop-${scheme.toLowerCase().replace(/[^a-z0-9-]/g, '_')}.desktop`;
}

export class SchemeHandlers {
  private readonly _platform: NodeJS.Platform;
  private readonly _folder: string;
  private readonly _registered = new Set<string>();
  private readonly _helpers: Array<[file: string, args: readonly string[]]> = [];
  private _helperRunning = false;

  constructor(private readonly _options: SchemeHandlersOptions) {
    this._platform = _options.platform ?? process.platform;
    const env = _options.env ?? process.env;
    this._folder = join(env.XDG_DATA_HOME || join(_options.home ?? homedir(), '.local', 'share'), 'applications');
  }

  set(scheme: string): boolean {
    if (!SCHEME.test(scheme)) {
      this._options.log('warn', `[chromium] "${scheme}" is not a URL scheme; nothing was registered`);
      return false;
    }
    if (this._platform !== 'linux') {
      this._options.log('warn', `[chromium] Registering a URL-scheme handler is not available on ${this._platform}`);
      return false;
    }
    if (this._registered.has(scheme)) return true;
    try {
      mkdirSync(this._folder, { recursive: true });
      const file = desktopFileName(scheme);
      writeFileSync(join(this._folder, file), desktopEntry(scheme, this._options.command), { mode: 0o644 });
      this._registered.add(scheme);
      this._queue('xdg-mime', ['default', file, `x-scheme-handler/${scheme}`]);
      return true;
    } catch (error) {
      this._options.log(
        'warn',
        `[chromium] The handler of ${scheme} could not be registered: ${(error as Error).message}`,
      );
      return false;
    }
  }

  remove(scheme: string): boolean {
    this._registered.delete(scheme);
    if (!SCHEME.test(scheme) || this._platform !== 'linux') return false;
    const path = join(this._folder, desktopFileName(scheme));
    if (!existsSync(path)) return false;
    rmSync(path, { force: true });
    return true;
  }

  private _queue(file: string, args: readonly string[]): void {
    this._helpers.push([file, args]);
    if (!this._helperRunning) this._runNext();
  }

  private _runNext(): void {
    const next = this._helpers.shift();
    this._helperRunning = next !== undefined;
    if (!next) return;
    let ran: Promise<unknown>;
    try {
      ran = Promise.resolve(this._run(...next));
    } catch (error) {
      ran = Promise.reject(error);
    }
    void ran
      .catch((error: unknown) => this._options.log('warn', `[chromium] ${next[0]} failed: ${(error as Error).message}`))
      .finally(() => this._runNext());
  }

  private _run(file: string, args: readonly string[]): void | Promise<unknown> {
    if (this._options.run) return this._options.run(file, args);
    return new Promise<void>((resolve) => {
      execFile(file, [...args], (error) => {
        if (error && (error as NodeJS.ErrnoException).code !== 'ENOENT') {
          this._options.log('warn', `[chromium] ${file} failed: ${error.message}`);
        }
        resolve();
      });
    });
  }
}
