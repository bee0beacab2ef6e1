// Observability: with the switch stored on, the hidden observability window loads the monitoring
// runtime from the content host, checked against its digest. What the shell logged and counted
// before the runtime was there reaches it in order once its page reports ready, delivered to the
// region's ingest endpoint with the region's token; nothing on the way is dropped.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  INGEST_DEPLOYMENT,
  INGEST_TOKEN,
  INGEST_URL,
  MONITORING_RUNTIME,
  OBSERVABILITY_ON,
  sha384,
  type RuntimeCall,
} from './support/monitoring-runtime';
import { RUNTIME_URL } from './support/services';
import { skipChromium, startE2eShell, type E2eShell } from './support/shell';

const SHOWN = 'Main window is shown. Destroying network issues window.';
const LOG_LEVELS = ['debug', 'info', 'warn', 'error'];

const name = (call: RuntimeCall) => `${call.object}.${call.operation}`;
/** The runtime sends an error message as a record of its text. */
const text = (message: unknown) =>
  typeof message === 'object' && message !== null && 'error' in message ? String(message.error) : message;

describe.skipIf(skipChromium)('observability', { timeout: 60_000 }, () => {
  let shell: E2eShell;
  const logCalls = () =>
    shell.services
      .runtimeCalls()
      .filter((call) => call.object === 'nb_logger' && LOG_LEVELS.includes(call.operation))
      .map((call) => `${call.operation} ${text(call.args[0])}`);

  beforeAll(async () => {
    shell = await startE2eShell({
      journey: 'observability',
      store: { tenantName: 'acme', veltronaRegion: 'vl-us-1', features: OBSERVABILITY_ON },
      deployment: {
        ...INGEST_DEPLOYMENT,
        monitoringRuntime: { url: RUNTIME_URL, digests: [sha384(MONITORING_RUNTIME)] },
      },
      // The web application keeps the switch on when it hands its flags over.
      features: OBSERVABILITY_ON,
      // As from a slow content host: the runtime comes once the main window is shown, so the
      // availability count of that first show is made while the page still waits for it.
      runtime: { script: MONITORING_RUNTIME, heldUntilLogged: SHOWN },
    });
  }, 120_000);

  afterAll(async () => {
    await shell?.close();
  });

  it('configures the runtime for the region, then hands it the queued calls in call order', async () => {
    await shell.until(() => logCalls().includes(`info ${SHOWN}`), 'the queued log calls at the runtime');
    const calls = shell.services.runtimeCalls();

    expect(calls.slice(0, 2).map(name)).toEqual(['nb_monitor.configure', 'nb_logger.configure']);
    for (const call of calls.slice(0, 2)) {
      expect(call.args[0]).toMatchObject({ url: INGEST_URL, token: INGEST_TOKEN, attributes: { owner: 'kro-orvex' } });
    }
    expect(calls[1].args[0]).toMatchObject({ loglevel: 'INFO', resource: { name: 'orvex-desktop' } });
    // The monitoring side reports ready first: its queue arrives whole before the log's.
    const firstLogCall = calls.findIndex((call) => call.object === 'nb_logger' && call.operation !== 'configure');
    const queuedMonitoring = calls.slice(2, firstLogCall).map((call) => [name(call), ...call.args]);
    expect(queuedMonitoring.slice(0, 2)).toEqual([
      ['nb_monitor.reconfigure', expect.objectContaining({ url: INGEST_URL, token: INGEST_TOKEN })],
      [
        'nb_monitor.measure',
        'count',
        { name: 'desktop_availability', value: 1, attributes: { engine_version: '3.3.1', success: true } },
        null,
      ],
    ]);
    expect(calls.every((call) => call.authorization === `Api-Token ${INGEST_TOKEN}`)).toBe(true);
    await shell.screenshot(await shell.windowAt(/\/observability\.html$/), 'observability-window');
  });

  it('delivers every log line the shell wrote, from its first, in the order written', () => {
    // The host's own lines go to the local log only.
    const written = shell.log.lines
      .filter((line) => !/^\[(chromium|dbus)\]/.test(line.message))
      .map((line) => `${line.level} ${line.message}`);
    const delivered = logCalls();

    expect(delivered).toContain('info Application is ready.');
    expect(delivered).toEqual(written.slice(0, delivered.length));
    expect(shell.messages().filter((line) => / call was not forwarded /.test(line))).toEqual([]);
  });

  it('never writes the ingest token to the local log', () => {
    expect(shell.log.lines.filter((line) => JSON.stringify(line).includes(INGEST_TOKEN))).toEqual([]);
  });
});
