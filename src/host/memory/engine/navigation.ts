// One main-frame navigation up to the point where a document can be shown: the request goes through
// the profile's request hooks and is recorded, the route answers, the response waits for the
// response hooks, and redirects are offered to the page's listeners, who may cancel them.
import { readFileSync } from 'node:fs';
import type { RouteResponse } from './network';
import type { MemoryNetwork } from './network';
import type { MemoryProfile } from '../web-profile';
import type { HostContext } from '../context';
import { appFilePath, filePathOf } from './document';
import { netFailure } from './net-errors';
import type { NetFailure } from './net-errors';

export type NavigationOutcome =
  | { kind: 'document'; url: string; status: number; html: string; local: boolean }
  | { kind: 'failed'; url: string; failure: NetFailure }
  /** Cancelled at a redirect, or overtaken by another navigation: nothing more happens. */
  | { kind: 'stopped' };

export interface NavigationParts {
  context: HostContext;
  network: MemoryNetwork;
  profile: MemoryProfile;
  appDirectoryUrl: string;
  /** False once another navigation, a crash or the page's end has overtaken this one. */
  isCurrent(): boolean;
  /** Offers the redirect to the page's listeners; false when one of them cancelled it. */
  willRedirect(url: string): boolean;
}

const MAX_REDIRECTS = 20;
const EMPTY_PAGE = '<!DOCTYPE html><html><head></head><body></body></html>';

function failed(url: string, description: Parameters<typeof netFailure>[0]): NavigationOutcome {
  return { kind: 'failed', url, failure: netFailure(description) };
}

/** A local page; one the build has not produced yet loads empty, so shell code can still be driven. */
function loadFile(url: string, appDirectoryUrl: string): NavigationOutcome {
  const insideApp = appFilePath(url, appDirectoryUrl) !== undefined;
  const path = filePathOf(url);
  if (path === undefined) return failed(url, 'ERR_INVALID_URL');
  try {
    return { kind: 'document', url, status: 200, html: readFileSync(path, 'utf8'), local: true };
  } catch {
    return insideApp
      ? { kind: 'document', url, status: 200, html: EMPTY_PAGE, local: true }
      : failed(url, 'ERR_FILE_NOT_FOUND');
  }
}

function responseHeaders(response: RouteResponse): Record<string, string[]> {
  return Object.fromEntries(
    Object.entries(response.headers ?? {}).map(([name, value]) => [name, Array.isArray(value) ? [...value] : [value]]),
  );
}

async function answer(
  parts: NavigationParts,
  url: string,
  headers: Record<string, string>,
): Promise<RouteResponse | undefined> {
  const handler = parts.network.find(url);
  if (!handler) return undefined;
  if (typeof handler !== 'function') return handler;
  try {
    return await handler({ url, headers: { ...headers } });
  } catch (error) {
    parts.context.report(error);
    return { error: 'ERR_FAILED' };
  }
}

export async function navigate(parts: NavigationParts, start: string): Promise<NavigationOutcome> {
  let url = start;
  for (let hops = 0; hops <= MAX_REDIRECTS; hops += 1) {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return failed(url, 'ERR_INVALID_URL');
    }
    if (parsed.href === 'about:blank')
      return { kind: 'document', url: 'about:blank', status: 200, html: EMPTY_PAGE, local: true };
    if (parsed.protocol === 'file:') return loadFile(url, parts.appDirectoryUrl);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return failed(url, 'ERR_UNKNOWN_URL_SCHEME');
    if (parts.network.offline) return failed(url, 'ERR_INTERNET_DISCONNECTED');

    const requestHeaders = parts.profile.requestHeaders(url, {});
    parts.network.record({ url, requestHeaders });
    const response = await answer(parts, url, requestHeaders);
    if (!parts.isCurrent()) return { kind: 'stopped' };
    if (!response) return failed(url, 'ERR_NAME_NOT_RESOLVED');
    if (response.error) return failed(url, response.error);

    const status = response.status ?? (response.redirect === undefined ? 200 : 302);
    await parts.profile.releaseResponse({ url, statusCode: status, responseHeaders: responseHeaders(response) });
    if (!parts.isCurrent()) return { kind: 'stopped' };
    if (response.redirect === undefined)
      return { kind: 'document', url, status, html: response.html ?? '', local: false };

    let target: string;
    try {
      target = new URL(response.redirect, url).href;
    } catch {
      return failed(response.redirect, 'ERR_INVALID_URL');
    }
    if (!parts.willRedirect(target) || !parts.isCurrent()) return { kind: 'stopped' };
    url = target;
  }
  return failed(url, 'ERR_TOO_MANY_REDIRECTS');
}
