// The shell's one settings object over the persistent store. Every stored property reads the store
// at each access and every setter writes it at once, so what one module writes is what the next read
// anywhere returns. Only the region's monitoring settings, the session id and the extension value
// are held by the object itself.
import { randomUUID } from 'node:crypto';
import { APP_VERSION, BUILD_ENVIRONMENT } from '../../shared/constants/build';
import { getDeployment, type Deployment } from '../../shared/constants/deployment';
import { DEFAULT_REGION_ID } from '../../shared/constants/regions';
import { MAIN_WINDOW_MIN_HEIGHT, MAIN_WINDOW_MIN_WIDTH } from '../../shared/constants/ui';
import getExtensionInfo from '../helpers/extension-info';
import { isRecord } from '../../shared/unknown-values';
import type { KeyValueStore } from '../../host/port';

/**
 * The on/off rule for stored switches: off only for false, 0, the empty text, null and no value, so
 * the text "false" and any record or list count as on.
 */
export function isOn(value: unknown): boolean {
  return value !== false && value !== 0 && value !== '' && value !== null && value !== undefined;
}

export interface ConfigurationOptions {
  /** The process's command line, read at each use. */
  argv: () => readonly string[];
  primaryDisplayId: () => number;
  deployment?: () => Deployment;
  extension?: () => string;
}

export interface WindowBounds {
  width: number;
  height: number;
  x: number;
  y: number;
}

export interface MainWindowRecord {
  currentScreen: number;
  bounds: WindowBounds;
}

export interface AccountSettingsRecord {
  noClickLogin: boolean;
  minimizeToTray: boolean;
}

const DEFAULT_PERF_TRACKING_INTERVAL = 60000;
const DEFAULT_LOG_LEVEL = 'INFO';

function ownMember(table: Record<string, unknown>, name: unknown): unknown {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined;
}

export class Configuration {
  readonly sessionId: string;
  readonly extension: string;

  private readonly _store: KeyValueStore;
  private readonly _argv: () => readonly string[];
  private readonly _primaryDisplayId: () => number;
  private readonly _deployment: () => Deployment;
  private _dynatraceURL: string | undefined;
  private _dynatraceToken: string | undefined;
  private _propagateHeaderUrls: string[] | undefined;

  constructor(store: KeyValueStore, options: ConfigurationOptions) {
    this._store = store;
    this._argv = options.argv;
    this._primaryDisplayId = options.primaryDisplayId;
    this._deployment = options.deployment ?? getDeployment;
    this.extension = (options.extension ?? getExtensionInfo)();
    this.sessionId = randomUUID();
    const installationId = store.get('installationId');
    // A value of another type is no installation id: the file was damaged or hand-edited.
    if (typeof installationId !== 'string' || installationId === '') store.set('installationId', randomUUID());
    this._updateDynatraceRegion(store.get('veltronaRegion'));
  }

  // --- build-time values and switches

  get appVersion(): string {
    return APP_VERSION;
  }

  get isLocalDevelopment(): boolean {
    return BUILD_ENVIRONMENT === 'local';
  }

  get skipAutoUpdates(): boolean {
    return this._argv().includes('--skip-auto-updates');
  }

  get skipQuitDialogs(): boolean {
    return this._argv().includes('--skip-quit-dialogs');
  }

  /** The stored value as it is; read it with isOn(). */
  get isObservabilityEnabled(): unknown {
    return this.getFeature('ORVEX_desktop_observability', false);
  }

  getFeature(feature: string, defaultValue?: unknown): unknown {
    const features = this._store.get('features');
    if (!isRecord(features)) return defaultValue;
    const value = ownMember(features, feature);
    return value === undefined ? defaultValue : value;
  }

  set features(value: unknown) {
    this._write('features', value);
  }

  // --- monitoring settings of the current region

  get dynatraceURL(): string | undefined {
    return this._dynatraceURL;
  }

  get dynatraceToken(): string | undefined {
    return this._dynatraceToken;
  }

  get dynatraceConfig(): string {
    return JSON.stringify({
      dynatraceURL: this._dynatraceURL,
      dynatraceToken: this._dynatraceToken,
      loglevel: this.getFeature('ORVEX_desktop_log_level', DEFAULT_LOG_LEVEL),
      propagateHeaderUrls: this._propagateHeaderUrls,
    });
  }

  /** A missing region means the default one; any other value not in a table selects nothing. */
  _updateDynatraceRegion(region: unknown): void {
    const id = region === undefined ? DEFAULT_REGION_ID : region;
    const deployment = this._deployment();
    const url = ownMember(this._safeJsonParse(deployment.ingestEndpoints), id);
    const token = ownMember(this._safeJsonParse(deployment.ingestTokens), id);
    const patterns = ownMember(this._safeJsonParse(deployment.propagationPatterns), id);
    this._dynatraceURL = typeof url === 'string' ? url : undefined;
    this._dynatraceToken = typeof token === 'string' ? token : undefined;
    this._propagateHeaderUrls =
      Array.isArray(patterns) && patterns.every((p) => typeof p === 'string') ? [...patterns] : undefined;
  }

  _safeJsonParse(text: unknown): Record<string, unknown> {
    if (typeof text !== 'string') return {};
    try {
      const parsed: unknown = JSON.parse(text);
      return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  }

  // --- identity attributes, built afresh at each read

  get defaultNimbaraAttributes(): Record<string, unknown> {
    const region = this.veltronaRegion;
    return {
      userId: this.userId,
      tenantId: this.tenantId,
      region,
      veltronaRegion: region,
      providerRegion: this.providerRegion,
      accountAffinity: this.accountAffinity,
      sessionTid: this.sessionTid,
      userAgent: this.userAgent,
      version: this.runtimeVersion,
    };
  }

  get desktopAppAttributes(): Record<string, unknown> {
    return {
      installationId: this.installationId,
      sessionId: this.sessionId,
      engineVersion: this.appVersion,
      engineType: 'desktop',
      osVersion: this.osVersion,
      engineExtension: this.extension,
    };
  }

  get installationId(): string | undefined {
    const value = this._store.get('installationId');
    return typeof value === 'string' ? value : undefined;
  }

  // --- values handed over by the web application, stored as they come

  get tenantName(): unknown {
    return this._store.get('tenantName');
  }
  set tenantName(value: unknown) {
    this._write('tenantName', value);
  }

  get tenantId(): unknown {
    return this._store.get('tenantId');
  }
  set tenantId(value: unknown) {
    this._write('tenantId', value);
  }

  get userId(): unknown {
    return this._store.get('userId');
  }
  set userId(value: unknown) {
    this._write('userId', value);
  }

  get veltronaRegion(): unknown {
    return this._store.get('veltronaRegion');
  }
  set veltronaRegion(value: unknown) {
    this._updateDynatraceRegion(value);
    this._write('veltronaRegion', value);
  }

  get providerRegion(): unknown {
    return this._store.get('providerRegion');
  }
  set providerRegion(value: unknown) {
    this._write('providerRegion', value);
  }

  get accountAffinity(): unknown {
    return this._store.get('accountAffinity');
  }
  set accountAffinity(value: unknown) {
    this._write('accountAffinity', value);
  }

  get runtimeVersion(): unknown {
    return this._store.get('runtimeVersion');
  }
  set runtimeVersion(value: unknown) {
    this._write('runtimeVersion', value);
  }

  get userAgent(): unknown {
    return this._store.get('userAgent');
  }
  set userAgent(value: unknown) {
    this._write('userAgent', value);
  }

  get osVersion(): unknown {
    return this._store.get('osVersion');
  }
  set osVersion(value: unknown) {
    this._write('osVersion', value);
  }

  get sessionTid(): unknown {
    return this._store.get('sessionTid');
  }
  set sessionTid(value: unknown) {
    this._write('sessionTid', value);
  }

  get desktopPerfTrackingInterval(): unknown {
    return this._read('desktopPerfTrackingInterval', () => DEFAULT_PERF_TRACKING_INTERVAL);
  }
  set desktopPerfTrackingInterval(value: unknown) {
    this._write('desktopPerfTrackingInterval', value);
  }

  get accountSettings(): unknown {
    return this._read('accountSettings', (): AccountSettingsRecord => ({ noClickLogin: false, minimizeToTray: false }));
  }
  set accountSettings(value: unknown) {
    this._write('accountSettings', value);
  }

  get mainWindow(): MainWindowRecord {
    const stored = this._store.get('mainWindow');
    // Readers take bounds.width and the like at once; a value without a bounds record (a damaged or
    // hand-edited file) would make them fail, so it counts as nothing stored.
    if (isRecord(stored) && isRecord(stored.bounds)) return stored as unknown as MainWindowRecord;
    return {
      currentScreen: this._primaryDisplayId(),
      bounds: { width: MAIN_WINDOW_MIN_WIDTH, height: MAIN_WINDOW_MIN_HEIGHT, x: 0, y: 0 },
    };
  }
  set mainWindow(value: (WindowBounds & { currentScreen: number }) | undefined) {
    if (value === undefined) {
      this._store.delete('mainWindow');
      return;
    }
    const { width, height, x, y, currentScreen } = value;
    this._store.set('mainWindow', { currentScreen, bounds: { width, height, x, y } });
  }

  // --- store access

  /** A default applies only while the key is absent; a stored value comes back unchanged. */
  private _read(key: string, fallback: () => unknown): unknown {
    return this._store.has(key) ? this._store.get(key) : fallback();
  }

  /** No value at all removes the key, so the getter's default applies again. */
  private _write(key: string, value: unknown): void {
    if (value === undefined) this._store.delete(key);
    else this._store.set(key, value);
  }
}
