// The default web profile: request and response hooks shared by every user in installation order,
// the cookie store, the cache size, and the device and permission handlers the page engine asks.
import type {
  CookieDetails,
  DevicePermissionRequest,
  Disposer,
  HidDevice,
  HostPage,
  PermissionRequest,
  PreventableEvent,
  RequestHeadersDetails,
  ResponseHeadersDetails,
  SelectHidDeviceDetails,
  UrlFilter,
  WebProfile,
} from '../port';
import { matchesAnyUrlPattern } from '../common/url-pattern';
import { Emitter } from '../common/emitter';
import { preventableEvent } from './context';
import type { HostContext } from './context';

type BeforeSendListener = (details: RequestHeadersDetails) => Record<string, string> | void;
type HeadersListener = (details: ResponseHeadersDetails, release: () => void) => void;
type HidListener = (
  event: PreventableEvent,
  details: SelectHidDeviceDetails,
  callback: (deviceId?: string) => void,
) => void;

interface Hook<L> {
  patterns: string[];
  listener: L;
}

export interface ProfileSimulator {
  readonly cookies: CookieDetails[];
  /** The next setCookie fails with this error. */
  failNextCookie(error: Error): void;
  /** What getCacheSize answers from now on; an error makes it fail. */
  setCacheSize(size: number | Error): void;
  /** Asks the device permission handler, as the engine does before a page may use a device. */
  checkDevicePermission(request: DevicePermissionRequest): boolean;
  /** A page asks to choose a HID device; settles with the id the chooser answered, if any. */
  selectHidDevice(page: HostPage, deviceList: HidDevice[]): Promise<string | undefined>;
  /** A page asks for a permission; settles with the handler's answer (granted when there is none). */
  requestPermission(page: HostPage, permission: string): Promise<boolean>;
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

export class MemoryProfile implements WebProfile, ProfileSimulator {
  readonly cookies: CookieDetails[] = [];
  private beforeSend: Array<Hook<BeforeSendListener>> = [];
  private headersReceived: Array<Hook<HeadersListener>> = [];
  private readonly hidListeners: Emitter<Parameters<HidListener>>;
  private cookieFailure: Error | undefined;
  private cacheSize: number | Error = 0;
  private deviceHandler: ((request: DevicePermissionRequest) => boolean) | null = null;
  private permissionHandler: ((request: PermissionRequest) => boolean | Promise<boolean>) | null = null;

  constructor(private readonly context: HostContext) {
    this.hidListeners = new Emitter(context.eventOptions('select-hid-device'));
  }

  onBeforeSendHeaders(filter: UrlFilter, listener: BeforeSendListener): Disposer {
    const hook = { patterns: [...filter.urls], listener };
    this.beforeSend.push(hook);
    return () => {
      this.beforeSend = this.beforeSend.filter((item) => item !== hook);
    };
  }

  onHeadersReceived(filter: UrlFilter, listener: HeadersListener): Disposer {
    const hook = { patterns: [...filter.urls], listener };
    this.headersReceived.push(hook);
    return () => {
      this.headersReceived = this.headersReceived.filter((item) => item !== hook);
    };
  }

  async setCookie(cookie: CookieDetails): Promise<void> {
    await Promise.resolve();
    const failure = this.cookieFailure;
    this.cookieFailure = undefined;
    if (failure) throw failure;
    try {
      new URL(cookie.url);
    } catch {
      throw new Error(`Failed to set cookie: the address "${cookie.url}" cannot be read`);
    }
    const copy = { ...cookie };
    const index = this.cookies.findIndex((item) => item.url === copy.url && item.name === copy.name);
    if (index === -1) this.cookies.push(copy);
    else this.cookies[index] = copy;
  }

  async getCacheSize(): Promise<number> {
    await Promise.resolve();
    if (this.cacheSize instanceof Error) throw this.cacheSize;
    return this.cacheSize;
  }

  setDevicePermissionHandler(handler: ((request: DevicePermissionRequest) => boolean) | null): void {
    this.deviceHandler = handler;
  }

  onSelectHidDevice(listener: HidListener): Disposer {
    return this.hidListeners.event(listener);
  }

  setPermissionRequestHandler(handler: ((request: PermissionRequest) => boolean | Promise<boolean>) | null): void {
    this.permissionHandler = handler;
  }

  /** Runs the request hooks in installation order, each seeing the headers the previous one left. */
  requestHeaders(url: string, initial: Record<string, string>): Record<string, string> {
    let headers = { ...initial };
    for (const hook of [...this.beforeSend]) {
      if (!matchesAnyUrlPattern(url, hook.patterns)) continue;
      try {
        const changed = hook.listener({ url, requestHeaders: { ...headers } });
        if (changed) headers = { ...changed };
      } catch (error) {
        this.context.report(error);
      }
    }
    return headers;
  }

  /** Settles once every matching response hook has released the response. */
  releaseResponse(details: ResponseHeadersDetails): Promise<void> {
    const hooks = this.headersReceived.filter((hook) => matchesAnyUrlPattern(details.url, hook.patterns));
    if (hooks.length === 0) return Promise.resolve();
    return new Promise((resolve) => {
      let holding = hooks.length;
      const releaseOnce = (): (() => void) => {
        let released = false;
        return () => {
          if (released) return;
          released = true;
          holding -= 1;
          if (holding === 0) resolve();
        };
      };
      for (const hook of hooks) {
        const release = releaseOnce();
        try {
          hook.listener(structuredClone(details), release);
        } catch (error) {
          // A hook that failed will not release; holding the page for it would hang the load.
          this.context.report(error);
          release();
        }
      }
    });
  }

  failNextCookie(error: Error): void {
    this.cookieFailure = error;
  }

  setCacheSize(size: number | Error): void {
    this.cacheSize = size;
  }

  checkDevicePermission(request: DevicePermissionRequest): boolean {
    if (!this.deviceHandler) return false;
    try {
      return this.deviceHandler(structuredClone(request)) === true;
    } catch (error) {
      this.context.report(error);
      return false;
    }
  }

  selectHidDevice(page: HostPage, deviceList: HidDevice[]): Promise<string | undefined> {
    return new Promise((resolve) => {
      let answered = false;
      const callback = (deviceId?: string): void => {
        if (answered) return;
        answered = true;
        resolve(deviceId);
      };
      const event = preventableEvent();
      const details: SelectHidDeviceDetails = {
        deviceList: structuredClone(deviceList),
        frame: page.isDestroyed() ? null : { url: page.getURL() },
      };
      this.context.guard(() => this.hidListeners.fire(event, details, callback));
      // Without a listener taking the choice over, the engine's own chooser finds nothing to offer.
      if (!event.defaultPrevented) callback(undefined);
    });
  }

  async requestPermission(page: HostPage, permission: string): Promise<boolean> {
    await Promise.resolve();
    if (!this.permissionHandler) return true;
    try {
      return (await this.permissionHandler({ page, permission, origin: originOf(page.getURL()) })) === true;
    } catch (error) {
      this.context.report(error);
      return false;
    }
  }
}
