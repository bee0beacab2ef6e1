// Plain-data records that travel between the shell, the bridges and the hosted web application.

export type NetworkStatus = 'online' | 'offline';

/** An opened URL-scheme address: split at its first colon, both sides non-empty. */
export interface ProtocolInvocation {
  scheme: string;
  content: string;
  uri: string;
}

export interface UpdateInfo {
  currentVersion: string;
  nextVersion: string;
  releaseNotes: unknown;
}

/** The colours and height of the Windows title-bar controls, read from the web application. */
export interface TitleBarOverlay {
  color: string;
  symbolColor: string;
  height: number;
}

export interface ResizeDetail {
  width: number;
  height: number;
}

/** The page's outer bounds, in this field order. */
export interface BoundsReport {
  height: number;
  width: number;
  x: number;
  y: number;
}

export interface FloatingWindowConfig {
  pid: unknown;
  src: unknown;
}

export interface CreateFloatingWindowDetail {
  floatingWindowConfig: FloatingWindowConfig;
}

export interface CloseFloatingWindowDetail {
  pid: unknown;
}

export interface DesktopConfigurations {
  features?: unknown;
  desktopPerfTrackingInterval?: unknown;
  userAgent?: unknown;
  sessionTid?: unknown;
  runtimeVersion?: unknown;
  tenantName?: unknown;
  tenantId?: unknown;
  userId?: unknown;
  veltronaRegion?: unknown;
  providerRegion?: unknown;
  accountAffinity?: unknown;
}

export interface ConfigsLoadedDetail {
  desktopConfigurations: DesktopConfigurations;
}

export interface AccountSettings {
  noClickLogin: boolean;
  minimizeToTray: boolean;
}

export interface AccountSettingsDetail {
  accountSettings: AccountSettings;
}

export interface MetricReport {
  eventName: string;
  metadata: { type: string };
}

/** The VDI environment of a Horizon session. */
export interface EnvInfo {
  clientID: string;
  wssPort: string | null;
  winHandle?: string;
}

export interface ReconfigurationRecord {
  url: string | undefined;
  token: string | undefined;
  additionalAttributes: Record<string, unknown>;
}

export interface RectangleRecord {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PointRecord {
  x: number;
  y: number;
}

/** A display as the platform describes it; fields beyond id and bounds are carried along. */
export interface DisplayRecord {
  id: number;
  bounds: RectangleRecord;
  workArea?: RectangleRecord;
  scaleFactor?: number;
  [field: string]: unknown;
}

export interface CaptureSource {
  id: string;
  name: string;
  display_id: string;
  [field: string]: unknown;
}

export interface CaptureSourceOptions {
  types: string[];
  [field: string]: unknown;
}

export interface SourceEntry {
  id: string;
  name: string;
  displayId: number;
  width: number;
  height: number;
}

export interface DesktopActivityUpdate {
  display: { width: number; height: number; id: number } | null;
  sourceData?: SourceEntry;
  sources: Array<SourceEntry & { focused: boolean }>;
  event: string | null;
}
