// The simulated network: the routes a test serves, the offline switch every page follows, and the
// record of every main-frame request as it left the shell (after the profile's request hooks).
import type { Disposer } from '../../port';
import type { NetErrorName } from './net-errors';

export interface RouteRequest {
  url: string;
  headers: Record<string, string>;
}

export interface RouteResponse {
  /** Default 200. Any status loads the document; only a redirect or an error does not. */
  status?: number;
  /** Names as the server sends them; a list stands for a repeated header. */
  headers?: Record<string, string | string[]>;
  html?: string;
  /** An address, absolute or relative to the request's, to redirect to. */
  redirect?: string;
  /** Fails the request with this network error instead of answering. */
  error?: NetErrorName;
}

export type RouteMatcher = string | RegExp | ((url: string) => boolean);
export type RouteHandler = RouteResponse | ((request: RouteRequest) => RouteResponse | Promise<RouteResponse>);

export interface RecordedRequest {
  url: string;
  requestHeaders: Record<string, string>;
}

export interface NetworkSimulator {
  /** While true, web requests fail with ERR_INTERNET_DISCONNECTED and pages see navigator.onLine false. */
  offline: boolean;
  /** Serves matching addresses; the route added last wins. */
  route(matcher: RouteMatcher, response: RouteHandler): Disposer;
  readonly requests: RecordedRequest[];
}

interface Route {
  matches(url: string): boolean;
  handler: RouteHandler;
}

function withoutQuery(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.origin === 'null' ? url.split(/[?#]/)[0] : `${parsed.origin}${parsed.pathname}`;
  } catch {
    return url;
  }
}

function normalised(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

/** A text route names one address; without a query of its own it serves that address with any query. */
function matcherOf(matcher: RouteMatcher): (url: string) => boolean {
  if (typeof matcher === 'function') return matcher;
  if (matcher instanceof RegExp) {
    const pattern = new RegExp(matcher.source, matcher.flags.replace('g', ''));
    return (url) => {
      // A sticky pattern would go on from its last match; every address is tested from its start.
      pattern.lastIndex = 0;
      return pattern.test(url);
    };
  }
  const target = normalised(matcher);
  const targetWithoutQuery = /[?#]/.test(matcher) ? undefined : withoutQuery(target);
  return (url) => {
    const candidate = normalised(url);
    return candidate === target || (targetWithoutQuery !== undefined && withoutQuery(candidate) === targetWithoutQuery);
  };
}

export class MemoryNetwork implements NetworkSimulator {
  readonly requests: RecordedRequest[] = [];
  private routes: Route[] = [];
  private isOffline = false;

  constructor(private readonly onOfflineChange: (offline: boolean) => void) {}

  get offline(): boolean {
    return this.isOffline;
  }

  set offline(value: boolean) {
    if (value === this.isOffline) return;
    this.isOffline = value;
    this.onOfflineChange(value);
  }

  route(matcher: RouteMatcher, handler: RouteHandler): Disposer {
    const route: Route = { matches: matcherOf(matcher), handler };
    this.routes.push(route);
    return () => {
      this.routes = this.routes.filter((item) => item !== route);
    };
  }

  /** The route that serves the address, or undefined when nothing does (the name does not resolve). */
  find(url: string): RouteHandler | undefined {
    for (let index = this.routes.length - 1; index >= 0; index -= 1) {
      if (this.routes[index].matches(url)) return this.routes[index].handler;
    }
    return undefined;
  }

  record(request: RecordedRequest): void {
    this.requests.push({ url: request.url, requestHeaders: { ...request.requestHeaders } });
  }
}
