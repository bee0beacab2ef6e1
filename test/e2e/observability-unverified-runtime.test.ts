// Observability with a runtime that does not match its digest: the engine refuses to run it, the
// observability page gives up waiting for it and reports nothing ready, and the shell starts all the
// same, with the web application in its main window.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  INGEST_DEPLOYMENT,
  MONITORING_RUNTIME,
  OBSERVABILITY_ON,
  RUNTIME_PATH,
  sha384,
} from './support/monitoring-runtime';
import { CONTENT_HOST, RUNTIME_URL } from './support/services';
import { skipChromium, startE2eShell, type E2eShell } from './support/shell';

const TIMEOUT_TEXT = 'Timeout waiting for monitoring and logging to initialize';

describe.skipIf(skipChromium)('observability with an unverified runtime', { timeout: 60_000 }, () => {
  let shell: E2eShell;

  beforeAll(async () => {
    shell = await startE2eShell({
      journey: 'observability-unverified-runtime',
      store: { tenantName: 'acme', veltronaRegion: 'vl-us-1', features: OBSERVABILITY_ON },
      deployment: {
        ...INGEST_DEPLOYMENT,
        // A well-formed digest, of another script.
        monitoringRuntime: { url: RUNTIME_URL, digests: [sha384(`${MONITORING_RUNTIME}\n// changed`)] },
      },
      features: OBSERVABILITY_ON,
      runtime: { script: MONITORING_RUNTIME },
    });
  }, 120_000);

  afterAll(async () => {
    await shell?.close();
  });

  it('fetches the runtime but never runs it, and the page gives up waiting', async () => {
    const timedOut = await shell.until(
      () => shell.console.find((line) => line.text === TIMEOUT_TEXT),
      "the observability page's time-out",
    );

    expect(timedOut).toMatchObject({ level: 'error', url: expect.stringMatching(/\/observability\.html$/) });
    expect(shell.services.requestsTo(CONTENT_HOST, RUNTIME_PATH)).toHaveLength(1);
    const page = (await shell.windowAt(/\/observability\.html$/)).page;
    expect(await page.executeJavaScript('[typeof nb_monitor, typeof nb_logger]')).toEqual(['undefined', 'undefined']);
    expect(shell.services.runtimeCalls()).toEqual([]);
  });

  it('starts the shell all the same, with the web application in the main window', async () => {
    const main = await shell.mainWindowShown();
    await shell.webApplicationLoaded();

    expect(shell.state.observabilityWindow?.isVisible()).toBe(false);
    expect(shell.services.runtimeCalls()).toEqual([]);
    await shell.screenshot(main, 'main-window-web-application');
  });
});
