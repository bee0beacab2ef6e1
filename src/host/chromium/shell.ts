// The system's shell. An address goes to the system's default application as an argument vector and
// never through a shell string; only web, mail and telephone addresses and the application's own
// schemes go out. No desktop this host runs on asks for the microphone.
import { spawn } from 'node:child_process';
import type { HostShell } from '../port';
import { failureMessage } from '../../shared/unknown-values';

export const EXTERNAL_PROTOCOLS: readonly string[] = ['http:', 'https:', 'mailto:', 'tel:'];

export function openerCommand(url: string, platform: NodeJS.Platform = process.platform): [string, string[]] {
  switch (platform) {
    case 'darwin':
      return ['open', [url]];
    case 'win32':
      // cmd's start would parse "&" and "%" in the address again; the URL handler takes it as it is.
      return ['rundll32', ['url.dll,FileProtocolHandler', url]];
    default:
      return ['xdg-open', [url]];
  }
}

export interface ExternalOpenerOptions {
  platform?: NodeJS.Platform;
  /** The application's own schemes, such as "com.veltrona.orvex" (without the colon). */
  appSchemes(): readonly string[];
  spawnProcess?: typeof spawn;
  /** Takes every address that passes the check in place of the system's opener (tests, tools). */
  handOver?: (url: string) => void | Promise<void>;
  warn(message: string): void;
}

export class ExternalOpener {
  constructor(private readonly _options: ExternalOpenerOptions) {}

  /** Refused addresses and failed starts are logged; the promise never rejects. */
  open(url: string): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      this._options.warn('[chromium] openExternal was given an address that does not parse; nothing was opened');
      return Promise.resolve();
    }
    const allowed = [...EXTERNAL_PROTOCOLS, ...this._options.appSchemes().map((scheme) => `${scheme.toLowerCase()}:`)];
    if (!allowed.includes(parsed.protocol)) {
      this._options.warn(`[chromium] openExternal refused the scheme ${parsed.protocol}`);
      return Promise.resolve();
    }
    const { handOver } = this._options;
    if (handOver) {
      return Promise.resolve()
        .then(() => handOver(parsed.href))
        .catch((error: unknown) =>
          this._options.warn(`[chromium] openExternal's receiver failed: ${failureMessage(error)}`),
        );
    }
    const [command, args] = openerCommand(parsed.href, this._options.platform);
    return new Promise((resolve) => {
      try {
        const child = (this._options.spawnProcess ?? spawn)(command, args, { detached: true, stdio: 'ignore' });
        child.once('error', (error) => {
          this._options.warn(`[chromium] ${command} could not be started: ${error.message}`);
          resolve();
        });
        child.once('spawn', () => {
          child.unref();
          resolve();
        });
      } catch (error) {
        this._options.warn(`[chromium] ${command} could not be started: ${(error as Error).message}`);
        resolve();
      }
    });
  }
}

export function createShell(opener: ExternalOpener): HostShell {
  return { openExternal: (url) => opener.open(url), askForMicrophoneAccess: () => Promise.resolve(true) };
}
