// The default web profile (session): request and response hooks, cookies, the cache, device and
// permission decisions.
import type { Disposer, PreventableEvent } from './events';
import type { HostPage } from './pages';

/** Match patterns: scheme://host/path with "*" wildcards, as in request filters. */
export interface UrlFilter {
  urls: string[];
}

export interface RequestHeadersDetails {
  url: string;
  requestHeaders: Record<string, string>;
}

export interface ResponseHeadersDetails {
  url: string;
  statusCode: number;
  /** Names as the server sent them; each with its list of values. */
  responseHeaders: Record<string, string[]>;
}

export interface CookieDetails {
  url: string;
  name: string;
  value: string;
  secure?: boolean;
  httpOnly?: boolean;
  sameSite?: 'unspecified' | 'no_restriction' | 'lax' | 'strict';
  domain?: string;
  path?: string;
  expirationDate?: number;
}

export interface HidDevice {
  deviceId: string;
  name: string;
  vendorId: number;
  productId: number;
  [field: string]: unknown;
}

export interface DevicePermissionRequest {
  deviceType: 'hid' | 'serial' | 'usb' | (string & {});
  origin: string;
  device?: { vendorId?: number; productId?: number; name?: string; [field: string]: unknown };
}

export interface SelectHidDeviceDetails {
  deviceList: HidDevice[];
  frame: { url: string } | null;
}

export interface PermissionRequest {
  page: HostPage;
  permission: string;
  origin: string;
}

export interface WebProfile {
  /**
   * Several users may hook the same event: their listeners run in installation order on each
   * matching request, each seeing the headers the previous one left.
   */
  onBeforeSendHeaders(
    filter: UrlFilter,
    listener: (details: RequestHeadersDetails) => Record<string, string> | void,
  ): Disposer;
  /** The response is held until every matching listener has called release. */
  onHeadersReceived(
    filter: UrlFilter,
    listener: (details: ResponseHeadersDetails, release: () => void) => void,
  ): Disposer;
  setCookie(cookie: CookieDetails): Promise<void>;
  getCacheSize(): Promise<number>;
  setDevicePermissionHandler(handler: ((request: DevicePermissionRequest) => boolean) | null): void;
  /** The listener takes the choice over when it calls preventDefault, and answers through callback. */
  onSelectHidDevice(
    listener: (event: PreventableEvent, details: SelectHidDeviceDetails, callback: (deviceId?: string) => void) => void,
  ): Disposer;
  setPermissionRequestHandler(handler: ((request: PermissionRequest) => boolean | Promise<boolean>) | null): void;
}
