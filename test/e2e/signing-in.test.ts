// Signing in: the web application sends the visitor to the identity service; the shell shows the wait
// page and hands the address to the system browser; the browser's login return comes back as a second
// start; the login return sets the desktop cookie, and the web application opens with it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { skipChromium, startE2eShell, type E2eShell } from './support/shell';
import { AUTHORIZATION_CODE, AUTHORIZE_URL, SESSION_COOKIE, STARTUP_URL, TENANT_HOST } from './support/services';

describe.skipIf(skipChromium)('signing in', { timeout: 60_000 }, () => {
  let shell: E2eShell;

  beforeAll(async () => {
    shell = await startE2eShell({
      journey: 'signing-in',
      signedIn: false,
      store: { tenantName: 'acme', veltronaRegion: 'vl-us-1' },
    });
  }, 120_000);

  afterAll(async () => {
    await shell?.close();
  });

  it('shows the wait page and hands the identity address to the system browser', async () => {
    const main = await shell.mainWindowShown();

    expect(main.page.getURL()).toMatch(/\/wait-for-auth\.html$/);
    expect(shell.externalOpens).toEqual([AUTHORIZE_URL]);
    expect(shell.state.launcherWindow?.isDestroyed()).toBe(true);
    await shell.until(() => shell.messages().includes('Main window loaded successfully'), 'the wait page loaded');
    await shell.screenshot(main, 'main-window-wait-for-auth');
  });

  it('takes the login return from a second start, sets the desktop cookie and opens the web application', async () => {
    // The system browser signs in and is sent back to the application's scheme, which starts the shell again.
    const { status, location } = await shell.services.browse(shell.externalOpens[0]);
    expect(status).toBe(302);
    expect(location).toBe(`com.veltrona.orvex://oauth/us-east-2?code=${AUTHORIZATION_CODE}&state=st-1`);
    const code = await shell.secondStart(location!);
    expect(code).toBe(0);

    await shell.webApplicationLoaded();
    const [loginReturn] = shell.services.requestsTo('www-us-east-2.us1.orvex.test', '/orvex/oauth');
    expect(loginReturn.path).toBe(`/orvex/oauth?code=${AUTHORIZATION_CODE}&state=st-1`);
    const withSession = shell.services.requestsTo(TENANT_HOST, '/orvex').at(-1);
    expect(withSession?.headers.cookie).toContain(`${SESSION_COOKIE.name}=${SESSION_COOKIE.value}`);
    const main = shell.state.mainWindow!;
    expect(main.page.getURL()).toBe(STARTUP_URL);
    // The login return's codes never reach the log.
    expect(shell.log.lines.some((line) => JSON.stringify(line).includes(AUTHORIZATION_CODE))).toBe(false);
    await shell.screenshot(main, 'main-window-web-application');
  });
});
