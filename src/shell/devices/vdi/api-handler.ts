// The environment of a Horizon virtual-desktop session, for the web application: the Horizon
// client's id and the secure web port of its HTML5 redirection server, read from the current user's
// registry under keys that end with the shell's Windows session number, and the main window's handle.
import { win32 } from 'node:path';
import type { EnvInfo } from '../../../shared/constants/records';
import type {
  Disposer,
  Host,
  HostProcesses,
  HostRegistry,
  HostWindow,
  PlatformName,
  ShellMessages,
} from '../../../host/port';
import type { LoggerLike } from '../../observability/logger';
import { allowedDocumentOf } from '../../renderer/sender-policy';

export interface RegistryEntry {
  key: string;
  valueName: string;
}

export const REGISTRY_ENTRIES = Object.freeze({
  CLIENT_ID: { key: '\\Volatile Environment\\', valueName: 'ViewClient_Client_ID' },
  HORIZON_WSS_PORT: { key: '\\Software\\Omnissa\\Horizon\\HTML5 Redirection Server\\', valueName: 'secureWebport' },
  HORIZON_WSS_PORT_LEGACY: { key: '\\Software\\VMware, Inc.\\HTML5 Redirection Server\\', valueName: 'secureWebport' },
} satisfies Record<string, RegistryEntry>);

export interface ApiHandlerCollaborators {
  processes: Pick<HostProcesses, 'pid' | 'list'>;
  registry: Pick<HostRegistry, 'readValue'>;
  basename: (path: string) => string;
  process: { executablePath: string; platform: PlatformName };
  messages: Pick<ShellMessages, 'handle'>;
  /** Local pages of the main window are those under it. */
  appDirectoryUrl: string;
  logger: VdiLogger;
}

type VdiLogger = Pick<LoggerLike, 'info' | 'warn' | 'error'>;

export class ApiHandler {
  private _sessionNumber: number | undefined;
  private readonly _logger: VdiLogger;
  private _isWin = false;
  private _winHandle: string | undefined;

  constructor(private readonly _collaborators: ApiHandlerCollaborators) {
    this._logger = _collaborators.logger;
  }

  setup(mainWindow: HostWindow): Disposer {
    const log = this._logger;
    this._isWin = this._collaborators.process.platform === 'win32';
    log.info(`HorizonHandler: Windows platform detected: ${this._isWin}`);
    if (this._isWin) {
      try {
        const handle = mainWindow.getNativeWindowHandle();
        log.info('ApiHandler: Native window handle:', handle);
        if (handle.length > 0) this._winHandle = Buffer.from(handle).toString('hex');
      } catch (error) {
        log.error('ApiHandler: Could not read the native window handle', error);
      }
    }
    try {
      // The session's identifiers go to the main window's own page only.
      return this._collaborators.messages.handle(
        'vdi.omnissa',
        allowedDocumentOf(mainWindow, this._collaborators.appDirectoryUrl),
        () => this.getEnvInfo(),
      );
    } catch (error) {
      log.error('ApiHandler: Could not register the VDI request', error);
      return () => undefined;
    }
  }

  /** Never fails: every failure ends in an answer of nothing. */
  async getEnvInfo(): Promise<EnvInfo | undefined> {
    try {
      if (!this._okToProceed()) {
        this._logger.warn('ApiHandler: Not running on Windows');
        return undefined;
      }
      if ((await this._getSessionNumber()) === undefined) {
        this._logger.warn('ApiHandler: No Veltrona process found, cannot proceed');
        return undefined;
      }
      const clientID = await this._getClientId();
      const wssPort = await this._getWssPort();
      const envInfo: EnvInfo = { clientID, wssPort };
      if (this._winHandle !== undefined) envInfo.winHandle = this._winHandle;
      return envInfo;
    } catch (error) {
      this._logger.error('ApiHandler: Error reading env Info:', error);
      return undefined;
    }
  }

  private _okToProceed(): boolean {
    return this._isWin;
  }

  private async _getSessionNumber(): Promise<number | undefined> {
    if (this._sessionNumber !== undefined) {
      this._logger.info('ApiHandler: Session number already found:', this._sessionNumber);
      return this._sessionNumber;
    }
    this._sessionNumber = await this._findSessionNumber();
    return this._sessionNumber;
  }

  private async _findSessionNumber(): Promise<number | undefined> {
    const execName = this._collaborators.basename(this._collaborators.process.executablePath).toLowerCase();
    this._logger.info(`ApiHandler: finding session number for: ${execName}`);
    let tasks;
    try {
      tasks = await this._collaborators.processes.list();
    } catch (error) {
      this._logger.error('ApiHandler: Failed to retrieve task list', error);
      return undefined;
    }
    // This process's own entry first: another program whose image name contains ours (or a second
    // user's copy of the shell) must not choose the session whose registry keys are read.
    const task =
      tasks.find((entry) => entry.pid === this._collaborators.processes.pid) ??
      tasks.find((entry) => typeof entry.imageName === 'string' && entry.imageName.toLowerCase().includes(execName));
    if (!task) return undefined;
    // The number ends a registry key path: anything but a plain session number is refused.
    if (!Number.isSafeInteger(task.sessionNumber) || task.sessionNumber < 0) {
      this._logger.error('ApiHandler: The task list gave no usable session number', {
        sessionNumber: task.sessionNumber,
      });
      return undefined;
    }
    this._logger.info(`ApiHandler: Found session number: ${task.sessionNumber}`);
    return task.sessionNumber;
  }

  private async _getClientId(): Promise<string> {
    const session = await this._getSessionNumber();
    return this._readRegistryValue(REGISTRY_ENTRIES.CLIENT_ID, session);
  }

  private async _getWssPort(): Promise<string | null> {
    const session = await this._getSessionNumber();
    try {
      return await this._getHorizonWssPort(session);
    } catch (error) {
      this._logger.warn('ApiHandler: Error reading WSS port:', error);
    }
    try {
      return await this._getHorizonWssPortLegacy(session);
    } catch (error) {
      this._logger.error('ApiHandler: Error reading legacy WSS port:', error);
      return null;
    }
  }

  private _getHorizonWssPort(session: number | undefined): Promise<string> {
    return this._readRegistryValue(REGISTRY_ENTRIES.HORIZON_WSS_PORT, session);
  }

  private _getHorizonWssPortLegacy(session: number | undefined): Promise<string> {
    return this._readRegistryValue(REGISTRY_ENTRIES.HORIZON_WSS_PORT_LEGACY, session);
  }

  private async _readRegistryValue(entry: RegistryEntry, session: number | undefined): Promise<string> {
    if (session === undefined) throw new Error('ApiHandler: No session number');
    const key = `${entry.key}${session}`;
    this._logger.info(`ApiHandler: Reading registry key: ${key}`);
    this._logger.info(`ApiHandler: Reading registry value name: ${entry.valueName}`);
    const value = await this._collaborators.registry.readValue('HKCU', key, entry.valueName);
    this._logger.info(`ApiHandler: Successfully read registry value: ${value}`);
    return value;
  }
}

export function createOmnissaApiHandler(
  host: Pick<Host, 'processes' | 'registry' | 'app' | 'messages'>,
  logger: VdiLogger,
): ApiHandler {
  return new ApiHandler({
    processes: host.processes,
    registry: host.registry,
    // Windows paths on Windows; the win32 form also splits at forward slashes.
    basename: (path) => win32.basename(path),
    process: { executablePath: host.app.executablePath, platform: host.app.platform },
    messages: host.messages,
    appDirectoryUrl: host.app.appDirectoryUrl,
    logger,
  });
}
