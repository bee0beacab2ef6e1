/*
 * Drives the hooks through a fake session that records every command and lets a test raise a pause
 * by hand. A test adds its listeners, pauses a request or a response, lets the promises run, and
 * reads the last command to see how the pause was answered. Adding or removing a listener also
 * sends Fetch.enable, so the position of a command from the start of the list means little. The
 * last group checks the glob sent to the engine against the exact pattern test.
 */
import { describe, expect, it } from 'vitest';
import { matchesUrlPattern } from '../../common/url-pattern';
import type { CdpSession, EventParams } from '../cdp/connection';
import { RequestHooks } from './request-hooks';
import { interceptionGlob } from './url-filter';

type Paused = EventParams<'Fetch.requestPaused'>;

/**
 * Keeps one listener whatever the event name, which is enough because the hooks subscribe to
 * Fetch.requestPaused alone.
 */
class FakeSession {
  readonly commands: Array<[string, Record<string, unknown>]> = [];
  private _paused: (event: Paused) => void = () => undefined;
  on(_event: string, listener: (event: Paused) => void) {
    this._paused = listener;
    return () => undefined;
  }
  send(method: string, params: Record<string, unknown>) {
    this.commands.push([method, params]);
    return Promise.resolve({});
  }
  trySend(method: string, params: Record<string, unknown>) {
    return this.send(method, params);
  }
  /**
   * Without response fields the event counts as a request pause; passing responseStatusCode makes
   * it a response pause. The event is spread last, so it can replace any default, such as the
   * Document type.
   */
  pause(event: Partial<Paused> & { url: string }): void {
    this._paused({
      requestId: `r-${this.commands.length}`,
      request: {
        url: event.url,
        method: 'GET',
        headers: { Accept: 'text/html' },
        initialPriority: 'High',
        referrerPolicy: 'no-referrer',
      },
      frameId: 'F',
      resourceType: 'Document',
      ...event,
    } as Paused);
  }
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the handler has sent its
 * command by then unless a listener still holds the response.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The session is attached before any listener is added, so each later change refreshes it. The
 * default check lets every document response go on.
 */
function setUp(check: (paused: Paused) => boolean = () => true) {
  const errors: string[] = [];
  const hooks = new RequestHooks((where) => errors.push(where));
  const session = new FakeSession();
  hooks.attach(session as unknown as CdpSession, check);
  return { hooks, session, errors };
}

describe('RequestHooks', () => {
  const filter = { urls: ['https://*.us1.orvex.example/orvex*'] };

  it('passes request headers through each matching listener in turn', async () => {
    const { hooks, session, errors } = setUp();
    hooks.onBeforeSendHeaders(filter, (details) => ({ ...details.requestHeaders, 'X-One': '1' }));
    hooks.onBeforeSendHeaders({ urls: ['https://other.example/*'] }, () => ({ 'X-Never': 'x' }));
    // A listener that throws is reported and skipped; the headers gathered before it, with X-One,
    // must still reach the next one.
    hooks.onBeforeSendHeaders(filter, () => {
      throw new Error('broken listener');
    });
    // Reads what the first listener returned: '1' + '2' gives '12', which proves the order as well
    // as the chaining.
    hooks.onBeforeSendHeaders(filter, (details) => ({
      ...details.requestHeaders,
      'X-Two': details.requestHeaders['X-One'] + '2',
    }));
    session.pause({ url: 'https://acme.us1.orvex.example/orvex/app' });
    await settle();
    expect(session.commands.at(-1)).toEqual([
      'Fetch.continueRequest',
      {
        requestId: expect.any(String),
        headers: [
          { name: 'Accept', value: 'text/html' },
          { name: 'X-One', value: '1' },
          { name: 'X-Two', value: '12' },
        ],
      },
    ]);
    expect(errors).toEqual(['onBeforeSendHeaders listener']);
  });

  it('lets a request that no listener matches go on unchanged', async () => {
    const { hooks, session } = setUp();
    hooks.onBeforeSendHeaders(filter, () => ({ 'X-One': '1' }));
    session.pause({ url: 'https://acme.us1.orvex.example.evil.example/orvex' });
    await settle();
    expect(session.commands.at(-1)).toEqual(['Fetch.continueRequest', { requestId: expect.any(String) }]);
  });

  it('holds a response until every matching listener has released it, each once', async () => {
    const { hooks, session } = setUp();
    const releases: Array<() => void> = [];
    const seen: unknown[] = [];
    hooks.onHeadersReceived(filter, (details, release) => {
      seen.push(details);
      releases.push(release);
    });
    hooks.onHeadersReceived(filter, (_details, release) => releases.push(release));
    session.pause({
      url: 'https://www.us1.orvex.example/orvex/oauth',
      responseStatusCode: 200,
      responseHeaders: [
        { name: 'Set-Desktop-Cookie', value: 'a' },
        { name: 'Set-Desktop-Cookie', value: 'b' },
      ],
    });
    // Both listeners have run by now, but the response is still held because neither has called
    // its release.
    await settle();
    expect(seen).toEqual([
      {
        url: 'https://www.us1.orvex.example/orvex/oauth',
        statusCode: 200,
        responseHeaders: { 'Set-Desktop-Cookie': ['a', 'b'] },
      },
    ]);
    // The second call of the same release must not count for the other listener: two are waiting,
    // the first call leaves one, and the repeat leaves it at one.
    releases[0]();
    releases[0]();
    await settle();
    expect(session.commands.filter(([method]) => method === 'Fetch.continueRequest')).toEqual([]);
    // The last outstanding release brings the count to zero, and the response goes on.
    releases[1]();
    await settle();
    expect(session.commands.at(-1)).toEqual(['Fetch.continueRequest', { requestId: expect.any(String) }]);
  });

  it('cancels a document response its page refuses (a prevented redirect)', async () => {
    // No listener is added, so the refusal comes from the page's own check, which runs because the
    // fake pause is a Document by default.
    const { session } = setUp((paused) => paused.responseStatusCode !== 302);
    session.pause({
      url: 'https://a.example/',
      responseStatusCode: 302,
      responseHeaders: [{ name: 'Location', value: '/b' }],
    });
    await settle();
    expect(session.commands.at(-1)).toEqual([
      'Fetch.failRequest',
      { requestId: expect.any(String), errorReason: 'Aborted' },
    ]);
  });

  it('asks the engine to pause only what the filters may match, and follows their changes', async () => {
    const { hooks, session } = setUp();
    await hooks.enable(session as unknown as CdpSession);
    // The refresh sends its command synchronously, so the next assertion needs no wait.
    const remove = hooks.onHeadersReceived(filter, () => undefined);
    expect(session.commands.at(-1)).toEqual([
      'Fetch.enable',
      {
        patterns: [
          { urlPattern: 'https://*us1.orvex.example*/orvex*', requestStage: 'Response' },
          { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
        ],
      },
    ]);
    // With the filter gone, its glob goes too; the Document pattern stays, as redirects are
    // checked even when there are no listeners.
    remove();
    expect(session.commands.at(-1)).toEqual([
      'Fetch.enable',
      { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Response' }] },
    ]);
  });
});

describe('interceptionGlob', () => {
  // Turns a glob into an anchored regular expression: everything special but the star is escaped,
  // then each star becomes ".*".
  const globMatches = (glob: string, url: string) =>
    new RegExp(`^${glob.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*')}$`).test(url);

  // The cases cover what the glob has to widen for: the bare host under "*.", a port the pattern
  // does not name, a port it does name, an empty file host, and a pattern that does not parse and
  // becomes "*".
  it.each([
    ['*://*.us1.orvex.example/*', 'https://us1.orvex.example/'],
    ['*://*.us1.orvex.example/*', 'http://a.b.us1.orvex.example:8080/x?y'],
    ['https://*.us1.orvex.example/orvex/oauth*', 'https://www.us1.orvex.example/orvex/oauth?code=1'],
    ['https://host.example:8443/*', 'https://host.example:8443/a'],
    ['file:///opt/app/*', 'file:///opt/app/index.html'],
    ['<all_urls>', 'https://anything.example/'],
  ])('%s lets the engine pause %s, which the exact test matches', (pattern, url) => {
    // Both must hold: an address the exact test accepts but the glob misses would never be paused,
    // and its listeners would never run.
    expect(matchesUrlPattern(url, pattern)).toBe(true);
    expect(globMatches(interceptionGlob(pattern), url)).toBe(true);
  });
});
