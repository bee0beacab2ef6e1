/*
 * Follows the main window's redirects through a simulated shell, from the first load of the web
 * application to the login return. `redirectedTo` starts the shell with a route that forwards the
 * web application to a chosen address, and the tests then read the page address, the network
 * requests, the browser openings and the log. The second group plays the browser's part by opening
 * the return link by hand. Only the sub-frame case calls the handler directly.
 */
import { describe, expect, it } from 'vitest';
import { SHELL_NAME } from '../../shared/constants/build';
import { createMemoryHost } from '../../host/memory';
import { preventableEvent } from '../../host/memory/context';
import { ProtocolHandlers } from '../protocol/protocol-handlers';
import { ProtocolEventEmitter } from '../protocol/event-emitter';
import { onMainWindowWillRedirect } from './login-handoff';
import {
  IDENTITY_URL,
  LOGIN_URL,
  PAGE_HTML,
  RecordingLogger,
  shellPerTest,
  Timeline,
  WEB_APP_URL,
  type Shell,
} from './test-fixtures/main-window-shell';

/**
 * The link and the web address below carry the same query: opening the first must make the window
 * load the second.
 */
const RETURN_LINK = 'com.veltrona.orvex://oauth?code=4f1c&state=b7';
const LOGIN_RETURN = 'https://www.us1.orvex.example/orvex/oauth?code=4f1c&state=b7';

const openShell = shellPerTest();

/** The web application forwards to the address as the first thing it does. */
async function redirectedTo(target: string, argv: string[] = []): Promise<Shell> {
  // The first argument is the program's own path; switches follow it, as on a real command line.
  const current = openShell({ host: { argv: ['/opt/Veltrona/veltrona', ...argv] } });
  current.sim.network.route(LOGIN_RETURN, { html: PAGE_HTML });
  current.sim.network.route(/^https:\/\/[a-z.-]+\.example\//, { html: PAGE_HTML });
  const removeRedirect = current.sim.network.route(WEB_APP_URL, { redirect: target });
  await current.start();
  // The redirect serves the first load only. A test that needs another hand-off has to add the
  // route again.
  removeRedirect();
  return current;
}

/** Loads of the login return the shell started; a load overtaken by the next one sends no request. */
function returnLoads(current: Shell): number {
  // The log holds addresses without session values, so `code` and `state` are gone and `tid=null`
  // stands in their place. Comparing with the full login return would find nothing.
  const safeReturn = 'https://www.us1.orvex.example/orvex/oauth?tid=null';
  return current.logger.lines.filter(
    ([, message, details]) =>
      message === 'windowNavigationLoadUrl' && (details as { url?: string })?.url === safeReturn,
  ).length;
}

describe('main-frame redirects', () => {
  it.each([
    ['the login page of the web application', LOGIN_URL],
    ['the login page on the identity service', 'https://auth.us1.veltrona-id.example/login'],
    ['another page of the web application', `${WEB_APP_URL}/home`],
  ])('to %s are cancelled and loaded again through the policy', async (_kind, target) => {
    const current = await redirectedTo(target);
    expect(current.window.page.getURL()).toBe(target);
    // Exactly one request shows that the redirect was stopped before it was sent and that only the
    // new load went out. Following the redirect as well would give two.
    expect(current.sim.network.requests.filter((request) => request.url === target)).toHaveLength(1);
    expect(current.sim.externalOpens).toEqual([]);
  });

  it('to an address the policy refuses load nothing', async () => {
    const current = await redirectedTo('https://elsewhere.example/phish');
    // The refused address is never requested: the redirect is cancelled, and the load that should
    // replace it is stopped by the domain check.
    expect(current.sim.network.requests.map((request) => request.url)).toEqual([WEB_APP_URL]);
    expect(current.logger.messages('warn')).toContain('validateDomain');
  });

  it('logs the target without its session values', async () => {
    const current = await redirectedTo(`${WEB_APP_URL}/home?tid=3&code=secret`);
    // `tid` keeps its value of 3 while `code` is dropped; an address without a `tid` is logged
    // with `tid=null`.
    expect(current.logger.messages('info')).toContain(`Main window will redirect to URL: ${WEB_APP_URL}/home?tid=3`);
  });

  it('inside a sub-frame are logged and go on', () => {
    const host = createMemoryHost();
    const logger = new RecordingLogger(new Timeline());
    const window = host.windows.create({ show: false });
    const handler = onMainWindowWillRedirect(window, {
      host,
      logger,
      protocols: new ProtocolHandlers(new ProtocolEventEmitter(logger), logger, () => {}),
      isOffline: () => false,
    });
    const event = preventableEvent();
    // The last argument marks the redirect as not belonging to the main frame. Even the identity
    // address, which would start a hand-off there, must then be left alone, with one log line as
    // the only trace.
    handler(event, IDENTITY_URL, false);
    expect(event.defaultPrevented).toBe(false);
    expect(logger.messages()).toEqual([
      `Main window will redirect to URL: https://auth.us1.veltrona-id.example/authorize?tid=null`,
    ]);
    // This host is created directly and not through `openShell`, so the test disposes of it
    // itself.
    host.sim.dispose();
  });
});

describe('the hand-off to the system browser', () => {
  it('shows the wait page, opens the identity service in the browser and loads the login return when it comes', async () => {
    const current = await redirectedTo(IDENTITY_URL);
    expect(current.window.page.getURL()).toBe(current.localPage('wait-for-auth.html'));
    expect(current.sim.externalOpens).toEqual([IDENTITY_URL]);
    expect(current.state().visible).toBe(true);

    current.sim.openUrl(RETURN_LINK);
    await current.sim.flush();
    expect(current.window.page.getURL()).toBe(LOGIN_RETURN);
    expect(current.logger.messages('info')).toContain('[authentication] OAuthCallback for URL');
  });

  // Each hand-off adds its own wait, and a single return settles all that are pending: two waits
  // give two loads. The second link finds none left, so the count stays at 2.
  it('after two hand-offs one return loads the login return twice, and a second return loads nothing', async () => {
    const current = await redirectedTo(IDENTITY_URL);
    const again = current.sim.network.route(WEB_APP_URL, { redirect: IDENTITY_URL });
    await current.load(WEB_APP_URL);
    again();
    expect(current.sim.externalOpens).toEqual([IDENTITY_URL, IDENTITY_URL]);

    current.sim.openUrl(RETURN_LINK);
    await current.sim.flush();
    expect(returnLoads(current)).toBe(2);
    expect(current.window.page.getURL()).toBe(LOGIN_RETURN);
    current.sim.openUrl(RETURN_LINK);
    await current.sim.flush();
    expect(returnLoads(current)).toBe(2);
  });

  it('drops a login return that comes while offline, and the wait is used up', async () => {
    const current = await redirectedTo(IDENTITY_URL);
    current.sim.network.offline = true;
    // Lets the shell notice the lost connection before the link arrives; otherwise the return
    // could still be handled as online.
    await current.sim.flush();
    expect(current.network.isOffline).toBe(true);

    current.sim.openUrl(RETURN_LINK);
    await current.sim.flush();
    expect(current.logger.messages('info')).toContain("Network is offline, can't redirect to OAuth callback");
    current.sim.network.offline = false;
    await current.sim.flush();
    // The same link is sent again once online. Zero loads show that the offline return was not
    // kept for later and that its wait did not survive either.
    current.sim.openUrl(RETURN_LINK);
    await current.sim.flush();
    expect(returnLoads(current)).toBe(0);
  });

  // Only the value `true` keeps the login in the window. `false`, an empty value and a missing
  // switch all lead to the browser.
  it.each([
    ['--no-redirect-login=true', true],
    ['--no-redirect-login=false', false],
    ['--no-redirect-login=', false],
    [undefined, false],
  ])('with %s the identity service opens in the window: %s', async (argument, inWindow) => {
    const current = await redirectedTo(IDENTITY_URL, argument === undefined ? [] : [argument]);
    expect(current.window.page.getURL()).toBe(inWindow ? IDENTITY_URL : current.localPage('wait-for-auth.html'));
    expect(current.sim.externalOpens).toEqual(inWindow ? [] : [IDENTITY_URL]);
    // The wait page is asked for either way; in the window the authorization address replaces it.
    const opening = `[authentication] opening authorization URL in ${inWindow ? SHELL_NAME : 'browser'}`;
    const lines = current.logger.messages('info');
    // Filtering to these two messages ignores unrelated log lines, while the comparison still
    // fixes their order and that each appears once.
    expect(lines.filter((line) => line === 'wait-for-auth HTML file loaded.' || line === opening)).toEqual([
      'wait-for-auth HTML file loaded.',
      opening,
    ]);
    // A login-return wait is added all the same.
    current.sim.openUrl(RETURN_LINK);
    await current.sim.flush();
    expect(returnLoads(current)).toBe(1);
  });
});
