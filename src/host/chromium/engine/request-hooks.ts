// The web profile's request and response hooks on the engine's request interception. Every page
// session pauses only what the hooks' filters (and the redirect check of its documents) may match;
// several listeners share one pause: request headers pass through each in turn, and a response is
// held until every matching listener has released it.
import type { Protocol } from 'devtools-protocol';
import type { CdpSession, EventParams } from '../cdp/connection';
import type { Disposer, RequestHeadersDetails, ResponseHeadersDetails, UrlFilter } from '../../port';
import { matchesAnyUrlPattern } from '../../common/url-pattern';
import type { ErrorSink } from './host-log';
import { interceptionGlob } from './url-filter';

/**
 * Returning an object replaces the whole header set, so a listener that wants to keep the others
 * must copy them; returning nothing leaves the headers as they were.
 */
type RequestListener = (details: RequestHeadersDetails) => Record<string, string> | void;
/**
 * The response waits until release is called, at once or later. There is no time limit here, so a
 * listener that never calls it holds the response for good.
 */
type ResponseListener = (details: ResponseHeadersDetails, release: () => void) => void;

interface Hook<L> {
  filter: UrlFilter;
  listener: L;
}

/** What a page adds to the pause of its own documents' responses: the redirect check. */
export interface DocumentResponseCheck {
  /** True when the response may go on; false cancels it. */
  (paused: EventParams<'Fetch.requestPaused'>): boolean;
}

/**
 * Keeps the listeners of both stages and the sessions they apply to. A change to either list sends
 * every attached session a new set of patterns; a pause coming back from a session is then matched
 * exactly against the lists and answered with one continue or fail command.
 */
export class RequestHooks {
  private readonly _requestHooks: Array<Hook<RequestListener>> = [];
  private readonly _responseHooks: Array<Hook<ResponseListener>> = [];
  /**
   * Sessions to refresh when a hook comes or goes; attach adds them and its disposer takes them
   * out.
   */
  private readonly _sessions = new Set<CdpSession>();

  constructor(private readonly _onError: ErrorSink) {}

  onBeforeSendHeaders(filter: UrlFilter, listener: RequestListener): Disposer {
    return this._add(this._requestHooks, { filter, listener });
  }

  onHeadersReceived(filter: UrlFilter, listener: ResponseListener): Disposer {
    return this._add(this._responseHooks, { filter, listener });
  }

  /** Patterns for a session: the hooks' plus every document response (for redirects). */
  patterns(): Protocol.Fetch.RequestPattern[] {
    // Two listeners with the same filter give one pattern, since the set drops repeated globs
    // within a stage.
    const globs = (hooks: Array<Hook<unknown>>) => [
      ...new Set(hooks.flatMap((hook) => hook.filter.urls.map(interceptionGlob))),
    ];
    return [
      ...globs(this._requestHooks).map((urlPattern) => ({ urlPattern, requestStage: 'Request' as const })),
      ...globs(this._responseHooks).map((urlPattern) => ({ urlPattern, requestStage: 'Response' as const })),
      { urlPattern: '*', resourceType: 'Document' as const, requestStage: 'Response' as const },
    ];
  }

  /** Installs the interception on a page session; the remover stops following it. */
  attach(session: CdpSession, documentCheck: DocumentResponseCheck): Disposer {
    // Attaching alone pauses nothing: the patterns reach the engine with enable, or with the next
    // change of hooks.
    this._sessions.add(session);
    const off = session.on('Fetch.requestPaused', (paused) => {
      void this._handle(session, paused, documentCheck).catch((error) => {
        this._onError('request interception', error);
        // A paused request stays stuck until it is answered, so a failure while handling it still
        // lets it go on. This second attempt may fail as well, hence trySend.
        void session.trySend('Fetch.continueRequest', { requestId: paused.requestId });
      });
    });
    return () => {
      off();
      this._sessions.delete(session);
    };
  }

  /**
   * Sends the full pattern list rather than a difference, so calling it again after any change is
   * enough.
   */
  enable(session: CdpSession): Promise<unknown> {
    return session.send('Fetch.enable', { patterns: this.patterns() });
  }

  private _add<L>(list: Array<Hook<L>>, hook: Hook<L>): Disposer {
    list.push(hook);
    this._refresh();
    return () => {
      const index = list.indexOf(hook);
      // A second call of the disposer finds nothing; without this check, splice(-1, 1) would
      // remove the last hook of someone else.
      if (index < 0) return;
      list.splice(index, 1);
      this._refresh();
    };
  }

  private _refresh(): void {
    // A session that rejects the command does not keep the others from being refreshed.
    for (const session of this._sessions) void this.enable(session).catch(() => undefined);
  }

  private async _handle(
    session: CdpSession,
    paused: EventParams<'Fetch.requestPaused'>,
    documentCheck: DocumentResponseCheck,
  ): Promise<void> {
    const { requestId, request } = paused;
    // Both stages arrive as the same event. A status or an error reason marks the response stage;
    // a response that failed has the reason without a status.
    const isResponse = paused.responseStatusCode !== undefined || paused.responseErrorReason !== undefined;
    if (!isResponse) {
      const headers = this._runRequestHooks(request.url, { ...request.headers } as Record<string, string>);
      await session.send('Fetch.continueRequest', headers ? { requestId, headers: toEntries(headers) } : { requestId });
      return;
    }
    // The check comes before the listeners, so a cancelled document response is never shown to
    // them.
    if (paused.resourceType === 'Document' && !documentCheck(paused)) {
      await session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      return;
    }
    await this._holdForResponseHooks(request.url, paused);
    await session.send('Fetch.continueRequest', { requestId });
  }

  private _runRequestHooks(url: string, headers: Record<string, string>): Record<string, string> | undefined {
    let current = headers;
    let changed = false;
    // Loops over a copy, so a listener that removes itself while running does not make the loop
    // skip the next one.
    for (const hook of [...this._requestHooks]) {
      if (!matchesAnyUrlPattern(url, hook.filter.urls)) continue;
      try {
        // The listener gets its own copy: changing it in place has no effect unless the object is
        // returned.
        const next = hook.listener({ url, requestHeaders: { ...current } });
        if (next && typeof next === 'object') {
          current = { ...next };
          changed = true;
        }
      } catch (error) {
        this._onError('onBeforeSendHeaders listener', error);
      }
    }
    // Undefined tells the caller to leave headers out of the command, so an untouched request
    // keeps the engine's own.
    return changed ? current : undefined;
  }

  private _holdForResponseHooks(url: string, paused: EventParams<'Fetch.requestPaused'>): Promise<void> {
    // The set is fixed when the pause arrives. Removing a hook afterwards does not release a
    // response it already holds.
    const matching = this._responseHooks.filter((hook) => matchesAnyUrlPattern(url, hook.filter.urls));
    if (!matching.length) return Promise.resolve();
    const responseHeaders: Record<string, string[]> = {};
    // Repeated names gather in one array in arrival order, so two Set-Desktop-Cookie headers
    // become ['a', 'b']. Names keep their case, so differently cased spellings stay apart.
    for (const { name, value } of paused.responseHeaders ?? []) (responseHeaders[name] ??= []).push(value);
    const details: ResponseHeadersDetails = { url, statusCode: paused.responseStatusCode ?? 0, responseHeaders };
    return new Promise((resolve) => {
      let waiting = matching.length;
      for (const hook of matching) {
        let released = false;
        const release = () => {
          // Each listener counts once however often it releases; otherwise two calls from one
          // would stand in for another that is not done.
          if (released) return;
          released = true;
          if (--waiting === 0) resolve();
        };
        try {
          hook.listener(details, release);
        } catch (error) {
          this._onError('onHeadersReceived listener', error);
          // A listener that throws may never release, so it is released here; if it already had,
          // this changes nothing.
          release();
        }
      }
    });
  }
}

/** Where a paused response redirects to, absolute; undefined when it is no redirect or names no place. */
export function redirectTarget(paused: EventParams<'Fetch.requestPaused'>): string | undefined {
  // A failed response has no status and counts as 0, which falls outside the redirect range.
  const status = paused.responseStatusCode ?? 0;
  if (status < 300 || status >= 400) return undefined;
  const location = paused.responseHeaders?.find((header) => header.name.toLowerCase() === 'location')?.value;
  if (!location) return undefined;
  try {
    return new URL(location, paused.request.url).href;
  } catch {
    return undefined;
  }
}

function toEntries(headers: Record<string, string>): Protocol.Fetch.HeaderEntry[] {
  return Object.entries(headers).map(([name, value]) => ({ name, value: String(value) }));
}
