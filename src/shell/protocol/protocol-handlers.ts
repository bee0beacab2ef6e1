// The URL schemes of the shell: taking its own scheme at start, registering the system schemes the web
// application asks for, and turning opened addresses into invocations on the scheme bus.
import type { ProtocolInvocation } from '../../shared/constants/records';
import type { Disposer, HostApp } from '../../host/port';
import type { LoggerLike } from '../observability/logger';
import type { ProtocolEventEmitter } from './event-emitter';
import { GENERIC_PROTOCOL, ORVEX_PROTOCOL, SYSTEM_PROTOCOLS, findSystemProtocol, type ProtocolEntry } from './schemes';

export { GENERIC_PROTOCOL };
export type { GenericProtocolEntry, ProtocolEntry } from './schemes';

export type RegisterProtocolHandler = (scheme: string, type: string, executablePath: string) => void;

/** Longest scheme name written to the log as it is. */
const MAX_LOGGED_SCHEME_LENGTH = 64;
/** The most links kept for the handler before it listens; later ones are refused with a log line. */
export const MAX_EARLY_LINKS = 32;

/** A text that begins with a table name; letter case counts. */
function isValidProtocol(text: string): boolean {
  return [...SYSTEM_PROTOCOLS, ORVEX_PROTOCOL].some((entry) => text.startsWith(entry.name));
}

/** Split at the first colon; both sides must be non-empty. */
function extractProtocolFromURI(uri: string): ProtocolInvocation | undefined {
  const colon = uri.indexOf(':');
  if (colon <= 0 || colon === uri.length - 1) return undefined;
  return { scheme: uri.slice(0, colon), content: uri.slice(colon + 1), uri };
}

/** A page's scheme request as the log may show it: a scheme-shaped name, else only what it was. */
function describeRequestedScheme(value: unknown): string {
  if (typeof value !== 'string') return value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
  if (value.length <= MAX_LOGGED_SCHEME_LENGTH && /^[A-Za-z][A-Za-z0-9+.-]*$/.test(value)) return value;
  return `a text of ${value.length} characters`;
}

/** The link of a second start's command line, as an invocation. */
function secondStartInvocation(argv: unknown): ProtocolInvocation | undefined {
  const link = Array.isArray(argv) ? argv.find((arg) => typeof arg === 'string' && isValidProtocol(arg)) : undefined;
  return link === undefined ? undefined : extractProtocolFromURI(link);
}

/** An opened address, as an invocation of a scheme of the table. */
function openedInvocation(url: unknown): ProtocolInvocation | undefined {
  const invocation = typeof url === 'string' ? extractProtocolFromURI(url) : undefined;
  return invocation && isValidProtocol(invocation.scheme) ? invocation : undefined;
}

export class ProtocolHandlers {
  /** What was handed over before the handler listened, in order; undefined once it listens. */
  private _early: ProtocolInvocation[] | undefined;
  private _stopKeeping: Disposer = () => undefined;

  readonly schemes: { readonly orvex: ProtocolEntry; readonly system: readonly ProtocolEntry[] } = Object.freeze({
    orvex: ORVEX_PROTOCOL,
    system: SYSTEM_PROTOCOLS,
  });

  constructor(
    private readonly _bus: ProtocolEventEmitter,
    private readonly _logger: LoggerLike,
    /** Writes the Windows registry entries of a system scheme. */
    private readonly _registerProtocolHandler: RegisterProtocolHandler,
  ) {}

  /** Takes the application's scheme, releases the system schemes and starts listening. */
  setup(app: HostApp): Disposer {
    this._logger.info(`setup ${ORVEX_PROTOCOL.name}`);
    app.setAsDefaultProtocolClient(ORVEX_PROTOCOL.name);
    this._unregisterSystemProtocols(app);
    return this.listenProtocolInvocations(app);
  }

  /**
   * Only a scheme of the table, by its exact name: a page must not make the shell the handler of any
   * other scheme, nor put its text into a registry key.
   */
  register(app: HostApp, scheme: unknown): void {
    const systemProtocol = findSystemProtocol(scheme);
    if (!systemProtocol && scheme !== ORVEX_PROTOCOL.name) {
      this._logger.info(`Invalid protocol to register: ${describeRequestedScheme(scheme)}`);
      return;
    }
    this._registerProtocols(app, systemProtocol, systemProtocol?.name ?? ORVEX_PROTOCOL.name);
  }

  /**
   * Keeps what second starts and opened addresses hand over until the handler listens (the main
   * window installs it), so that a link arriving in the first moments of a start is not lost.
   */
  keepEarlyLinks(app: HostApp): Disposer {
    if (this._early !== undefined) return () => undefined;
    const early: ProtocolInvocation[] = [];
    this._early = early;
    const keep = (invocation: ProtocolInvocation | undefined): void => {
      if (!invocation) return;
      if (early.length < MAX_EARLY_LINKS) early.push(invocation);
      else
        this._logger.warn(`A link handed over before the scheme handler listens was refused: ${MAX_EARLY_LINKS} wait`);
    };
    const removeOpenUrl = app.onOpenUrl((url) => keep(openedInvocation(url)));
    const removeSecondInstance = app.onSecondInstance(({ argv }) => keep(secondStartInvocation(argv)));
    this._stopKeeping = () => {
      removeOpenUrl();
      removeSecondInstance();
    };
    return this._stopKeeping;
  }

  /** Starts listening, then delivers what was kept, in the order it came, once. */
  listenProtocolInvocations(app: HostApp): Disposer {
    const emit = (invocation: ProtocolInvocation | undefined): void => {
      if (invocation) this._bus.emit(invocation.scheme, invocation);
    };
    const removeOpenUrl = app.onOpenUrl((url) => emit(openedInvocation(url)));
    const removeSecondInstance = app.onSecondInstance(({ argv }) => emit(secondStartInvocation(argv)));
    const kept = this._early ?? [];
    this._early = [];
    this._stopKeeping();
    this._stopKeeping = () => undefined;
    for (const invocation of kept) emit(invocation);
    return () => {
      removeOpenUrl();
      removeSecondInstance();
    };
  }

  /** The next invocation of the application's scheme, once. */
  onOAuthCallback(callback: (invocation: ProtocolInvocation) => void): Disposer {
    return this._bus.once(ORVEX_PROTOCOL.name, callback);
  }

  /** Every invocation of each system scheme. */
  onSystemProtocol(callback: (invocation: ProtocolInvocation) => void): Disposer {
    const removers = SYSTEM_PROTOCOLS.map((entry) =>
      this._bus.on(entry.name, (invocation) => {
        this._logger.info('onSystemProtocol', entry);
        callback(invocation);
      }),
    );
    return () => removers.forEach((remove) => remove());
  }

  private _registerProtocols(app: HostApp, systemProtocol: ProtocolEntry | undefined, scheme: string): void {
    this._logger.info(`onProtocolRegister: registering protocol ${scheme}`);
    if (app.platform === 'win32' && systemProtocol?.type !== undefined) {
      this._registerProtocolHandler(systemProtocol.name, systemProtocol.type, app.executablePath);
    }
    app.setAsDefaultProtocolClient(scheme);
  }

  private _unregisterSystemProtocols(app: HostApp): void {
    this._logger.info('unregisterSystemProtocols');
    for (const entry of SYSTEM_PROTOCOLS) app.removeAsDefaultProtocolClient(entry.name);
  }
}
