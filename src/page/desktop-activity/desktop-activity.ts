// Follows which display holds the pointer, the display changes and the lock and power events, and
// tells the web application which screen capture source belongs to the display in focus. It runs
// while at least one consumer is subscribed, and reaches the shell only through the bridge's object.
import type { CaptureSource, DesktopActivityUpdate, DisplayRecord, SourceEntry } from '../../shared/constants/records';
import type { DesktopActivityApi, DisplayChange } from '../../shared/desktop-activity/channels';

export const DEFAULT_POLLING_INTERVAL = 2000;

export interface DesktopActivityOptions {
  callback: (update: DesktopActivityUpdate) => void;
  desktop_activity_api: DesktopActivityApi;
  pollingInterval?: number;
}

interface KnownDisplay {
  id: number;
  size: { width: number; height: number };
}

/** Two missing displays are alike; otherwise displays differ by presence or by id, never by bounds. */
export function areDifferent(
  before: DisplayRecord | null | undefined,
  after: DisplayRecord | null | undefined,
): boolean {
  if (!before && !after) return false;
  if (!before || !after) return true;
  return before.id !== after.id;
}

const LOCKING_EVENTS = ['lock-screen', 'suspend'];
const UNLOCKING_EVENTS = ['unlock-screen', 'resume'];

export class DesktopActivity {
  private _pollingInterval: number;
  private _currentDisplay: DisplayRecord | null = null;
  private _eventsUnsubscriber: (() => void) | null = null;
  private _callback: (update: DesktopActivityUpdate) => void;
  private _api: DesktopActivityApi;
  private _consumers = 0;
  private _availableDisplays: KnownDisplay[] = [];

  constructor({ callback, desktop_activity_api, pollingInterval }: DesktopActivityOptions) {
    this._pollingInterval = pollingInterval || DEFAULT_POLLING_INTERVAL;
    this._callback = callback;
    this._api = desktop_activity_api;
  }

  async start(): Promise<void> {
    this._consumers += 1;
    if (this._consumers > 1) {
      this._info('DesktopActivity#start skipped');
      void this._emitChange(null);
      return;
    }
    this._info('DesktopActivity#start');
    const timer = setInterval(() => void this._pollTick(), this._pollingInterval);
    this._eventsUnsubscriber = () => clearInterval(timer);
    this._subscribeToPowerEvents();
    this._subscribeToDisplayEvents();
    await this._updateAvailableDisplays();
    await this._updateDisplayFromCurrentPointer();
    void this._emitChange(null);
  }

  stop(): void {
    this._consumers = Math.max(0, this._consumers - 1);
    if (this._consumers > 0) {
      this._info('DesktopActivity#stop skipped');
      return;
    }
    this._info('DesktopActivity#stop');
    this._unsubscribeAll();
  }

  cleanup(): void {
    this._unsubscribeAll();
  }

  private async _pollTick(): Promise<void> {
    const previous = this._currentDisplay;
    await this._updateDisplayFromCurrentPointer();
    if (areDifferent(previous, this._currentDisplay)) void this._emitChange(null);
  }

  private _unsubscribeAll(): void {
    if (this._eventsUnsubscriber) {
      this._eventsUnsubscriber();
      this._eventsUnsubscriber = null;
    }
    this._guard(() => this._api.powerMonitor.removeAllListeners());
    this._guard(() => this._api.screen.removeAllListeners());
    this._currentDisplay = null;
    this._availableDisplays = [];
  }

  private _subscribeToPowerEvents(): void {
    this._guard(() => this._api.powerMonitor.addListener((name) => void this._onPowerEvent(name)));
  }

  private async _onPowerEvent(name: string): Promise<void> {
    this._info(`Receive event ${name} from PowerMonitor`);
    await this._updateAvailableDisplays();
    if (LOCKING_EVENTS.includes(name)) await this._updateDisplayFromPrimary();
    else if (UNLOCKING_EVENTS.includes(name)) await this._updateDisplayFromCurrentPointer();
    void this._emitChange(name);
  }

  private _subscribeToDisplayEvents(): void {
    this._guard(() => this._api.screen.addListener((change) => this._onDisplayEvent(change)));
  }

  private _onDisplayEvent(change: DisplayChange): void {
    this._guard(() => {
      const { event, display } = change;
      this._info(`Received event ${event} from Screen change: ${JSON.stringify(display)}`);
      if (event === 'display-removed') {
        this._availableDisplays = this._availableDisplays.filter((known) => known.id !== display.id);
      } else if (event === 'display-added') {
        this._availableDisplays.push(this._mapDisplayToInternalPayload(display));
      } else if (event === 'display-metrics-changed') {
        const at = this._availableDisplays.findIndex((known) => known.id === display.id);
        if (at !== -1) this._availableDisplays[at] = this._mapDisplayToInternalPayload(display);
      }
      void this._emitChange(event);
    });
  }

  private _mapDisplayToInternalPayload(display: DisplayRecord): KnownDisplay {
    return { id: display.id, size: { width: display.bounds.width, height: display.bounds.height } };
  }

  private async _updateAvailableDisplays(): Promise<void> {
    try {
      const displays = await this._api.screen.getAllDisplays();
      this._availableDisplays = displays.map((display) => this._mapDisplayToInternalPayload(display));
    } catch (error) {
      this._error(error);
    }
  }

  private async _updateDisplayFromCurrentPointer(): Promise<void> {
    try {
      const point = await this._api.screen.getCursorScreenPoint();
      this._currentDisplay = await this._api.screen.getDisplayNearestPoint(point);
    } catch (error) {
      this._error(error);
    }
  }

  private async _updateDisplayFromPrimary(): Promise<void> {
    try {
      this._currentDisplay = await this._api.screen.getPrimaryDisplay();
    } catch (error) {
      this._error(error);
    }
  }

  private async _getScreenSourcesData(): Promise<SourceEntry[]> {
    const sources: CaptureSource[] = await this._api.desktopCapturer.getSources({ types: ['screen'] });
    if (!Array.isArray(sources) || sources.length === 0) throw new Error('Could not find any sources');
    return sources.flatMap((source) => {
      const known = this._availableDisplays.find((display) => String(display.id) === source.display_id);
      return known
        ? [
            {
              id: source.id,
              name: source.name,
              displayId: known.id,
              width: known.size.width,
              height: known.size.height,
            },
          ]
        : [];
    });
  }

  private async _emitChange(event: string | null): Promise<void> {
    try {
      const entries = await this._getScreenSourcesData();
      const current = this._currentDisplay;
      if (!current && entries.length > 0) throw new Error('No display in focus to match the capture sources against');
      const focused = current ? entries.find((entry) => entry.displayId === current.id) : undefined;
      const update: DesktopActivityUpdate = {
        display:
          focused && current ? { width: current.bounds.width, height: current.bounds.height, id: current.id } : null,
        sourceData: focused ? { ...focused } : undefined,
        sources: entries.map((entry) => ({ ...entry, focused: entry === focused })),
        event,
      };
      this._info(`DesktopActivity emiting focus change: ${JSON.stringify(update)}`);
      this._callback(update);
    } catch (error) {
      this._error(error);
    }
  }

  private _info(text: string): void {
    this._guard(() => this._api.logger.info(text));
  }

  private _error(error: unknown): void {
    try {
      this._api.logger.error(error);
    } catch (failure) {
      console.error('DesktopActivity could not log an error', error, failure);
    }
  }

  /** No failure stops tracking: each is logged where it happens. */
  private _guard(action: () => void): void {
    try {
      action();
    } catch (error) {
      this._error(error);
    }
  }
}
