/*
 * Checks the observability bridge from its start-up arguments to the script element in the page.
 * The first two groups call getArg and buildRuntimeConfigs directly with hand-made argument lists.
 * The bridge group goes through `start`, which runs the bridge in a page without a body, and
 * `parseBody`, which then supplies the body. The deployment settings are state shared by the whole
 * module and `page` is shared by the helpers, so both are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  applyDeploymentArgument,
  deploymentArgument,
  resetDeployment,
  setDeployment,
} from '../../../shared/constants/deployment';
import { FakeBridgePort } from '../../../../test/support/fake-bridge-port';
import { createPageWindow, type PageWindowFixture } from '../../../../test/support/page-window';
import { buildRuntimeConfigs, getArg } from './configs';
import { run } from './index';

/**
 * Both digests have the 64 characters the runtime script's check asks for: 63 + 1 here, 4 × 16
 * below. The second also contains "/" and "+", the two signs of the base64 alphabet that are
 * neither letters nor digits.
 */
const DIGEST_A = 'A'.repeat(63) + 'a';
const DIGEST_B = 'b/+9'.repeat(16);
const dynatrace = (config: object) => `--dynatrace-config=${JSON.stringify(config)}`;
const attributes = (record: object) => `--monitoring-attributes=${JSON.stringify(record)}`;

let page: PageWindowFixture | undefined;
// Settings left over from one test would change the ignore list and digests of the next. Tests
// that open no page leave `page` undefined, hence the optional call, and clearing it afterwards
// keeps a closed page from being closed again.
afterEach(async () => {
  resetDeployment();
  vi.restoreAllMocks();
  await page?.close();
  page = undefined;
});

describe('start-up arguments', () => {
  // The searched prefix includes the "=", so "monitoring-attributes-extra" is no match for the
  // shorter name. The value starts after the first "=", which turns "x=y=z" into a whole value,
  // and an argument with nothing after it gives the empty string, not undefined.
  it.each([
    [['--monitoring-attributes={"a":1}'], 'monitoring-attributes', '{"a":1}'],
    [['--monitoring-attributes=x=y=z'], 'monitoring-attributes', 'x=y=z'],
    [['--monitoring-attributes=first', '--monitoring-attributes=second'], 'monitoring-attributes', 'first'],
    [['--monitoring-attributes-extra=1'], 'monitoring-attributes', undefined],
    [['--dynatrace-config='], 'dynatrace-config', ''],
    [[], 'dynatrace-config', undefined],
  ])('%j gives %s the value %j', (argv, name, value) => {
    expect(getArg(argv, name)).toBe(value);
  });

  it('keeps an attribute value that contains "=" whole', () => {
    const userAgent = 'Mozilla/5.0 (build=3.3.1; a==b)';
    const { monitoringConfig } = buildRuntimeConfigs([attributes({ userAgent })]);
    expect(monitoringConfig.attributes).toMatchObject({ userAgent });
  });

  it('takes an argument that is not valid JSON as empty, without writing its value', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { loggerConfig } = buildRuntimeConfigs([
      '--dynatrace-config={"dynatraceToken":"secret-token"',
      attributes({ a: 1 }),
    ]);
    // The broken argument counts as an empty record, so its fields are undefined and the log level
    // falls back to the empty string. The other argument is read on its own and keeps its
    // attribute.
    expect(loggerConfig).toMatchObject({ url: undefined, token: undefined, loglevel: '', attributes: { a: 1 } });
    expect(JSON.stringify(error.mock.calls)).not.toContain('secret-token');
    expect(error).toHaveBeenCalledTimes(1);
  });
});

describe('runtime configurations', () => {
  // The `owner` and `env` given here clash on purpose with the fixed attributes, which have to
  // win.
  const argv = [
    attributes({ installationId: 'i1', owner: 'someone', sessionId: 's1', env: 'dev', userId: 'u1' }),
    dynatrace({
      dynatraceURL: 'https://ingest.example/otlp',
      dynatraceToken: 't0k',
      loglevel: 'DEBUG',
      propagateHeaderUrls: ['api\\.x'],
    }),
  ];

  it('builds the monitoring configuration, fields in order', () => {
    const { monitoringConfig } = buildRuntimeConfigs(argv, ['ignore\\.example']);
    // toEqual ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(monitoringConfig)).toEqual([
      'url',
      'token',
      'resource',
      'processor',
      'metrics',
      'attributes',
      'instrumentations',
    ]);
    expect(monitoringConfig).toEqual({
      url: 'https://ingest.example/otlp',
      token: 't0k',
      resource: { name: 'orvex-desktop-prd' },
      processor: { delay: 5000 },
      metrics: { interval: 10000 },
      attributes: {
        installationId: 'i1',
        sessionId: 's1',
        userId: 'u1',
        env: 'prd',
        environment: 'prd',
        owner: 'kro-orvex',
      },
      instrumentations: {
        '@opentelemetry/instrumentation-user-interaction': { enabled: false },
        '@opentelemetry/instrumentation-xml-http-request': {
          propagateTraceHeaderCorsUrls: ['api\\.x'],
          ignoreUrls: ['ignore\\.example'],
        },
        '@opentelemetry/instrumentation-fetch': {
          propagateTraceHeaderCorsUrls: ['api\\.x'],
          ignoreUrls: ['ignore\\.example'],
        },
      },
    });
    // The given `owner` stood second and `env` fourth. They are filtered out before the fixed
    // three are appended; a plain spread would replace their values but leave them at their old
    // places.
    expect(Object.keys(monitoringConfig.attributes as object)).toEqual([
      'installationId',
      'sessionId',
      'userId',
      'env',
      'environment',
      'owner',
    ]);
  });

  it('builds the logger configuration, fields in order', () => {
    const { loggerConfig } = buildRuntimeConfigs(argv);
    expect(Object.keys(loggerConfig)).toEqual([
      'url',
      'token',
      'resource',
      'processor',
      'loglevel',
      'formatAttributes',
      'attributes',
    ]);
    expect(loggerConfig).toMatchObject({
      resource: { name: 'orvex-desktop' },
      processor: { delay: 15000, maxBatchSize: 2048 },
      loglevel: 'DEBUG',
      formatAttributes: true,
    });
  });

  it('gives empty propagation lists, an empty log level and only the fixed attributes without arguments', () => {
    // No attributes argument is passed at all, and the Dynatrace record has no
    // propagateHeaderUrls, so both fallbacks are exercised in one call.
    const { monitoringConfig, loggerConfig } = buildRuntimeConfigs([dynatrace({ loglevel: '' })]);
    const fetch = (monitoringConfig.instrumentations as Record<string, { propagateTraceHeaderCorsUrls: unknown }>)[
      '@opentelemetry/instrumentation-fetch'
    ];
    expect(fetch.propagateTraceHeaderCorsUrls).toEqual([]);
    expect(loggerConfig.loglevel).toBe('');
    expect(loggerConfig.attributes).toEqual({ env: 'prd', environment: 'prd', owner: 'kro-orvex' });
  });

  it('takes the ignore list of the deployment settings the shell handed over', () => {
    setDeployment({ monitoringIgnoreUrls: ['only\\.this'] });
    const argument = deploymentArgument();
    // With the settings reset, the argument string is the only way the ignore list can reach the
    // configuration below.
    resetDeployment();
    applyDeploymentArgument([argument]);
    const { monitoringConfig } = buildRuntimeConfigs([]);
    // The setting holds one backslash. JSON.stringify doubles it, and this literal has to double
    // each of those two again.
    expect(JSON.stringify(monitoringConfig.instrumentations)).toContain('only\\\\.this');
  });
});

describe('bridge', () => {
  // The settings must be in place before `run`, because the runtime's address and digests are read
  // from them during that call. With the body removed, `run` cannot insert the script yet and
  // leaves an observer waiting for the body.
  function start(digests: string[]) {
    setDeployment({
      monitoringRuntime: { url: 'https://content.orvex.example/orvex/latest/runtime/monitoring', digests },
    });
    page = createPageWindow('file:///opt/orvex/observability.html', { loading: true });
    // The bridge starts before the parser has made the body, as in a real page.
    page.doc.documentElement.removeChild(page.doc.body);
    const port = new FakeBridgePort({ argv: [attributes({ a: 1 })] });
    run(port, page.win);
    return port;
  }

  /** The parser makes the body with the page's content; the bridge's observer sees it. */
  async function parseBody(): Promise<void> {
    const body = page!.doc.createElement('body');
    body.innerHTML = '<div id="root">x</div>';
    page!.doc.documentElement.appendChild(body);
    // Mutation observers report in a microtask, so waiting for a timer lets the observer insert
    // the script before the parsing is declared finished.
    await new Promise((resolve) => setTimeout(resolve, 0));
    page!.finishParsing();
  }

  it('exposes the four objects in order', () => {
    const port = start([]);
    // The comparison covers the whole call list, so it also fails if `run` sends a message by
    // itself.
    expect(port.calls).toEqual(
      ['monitoringConfig', 'loggerConfig', 'monitoringHandler', 'loggerHandler'].map((name) => ({
        kind: 'expose',
        name,
      })),
    );
  });

  it('inserts the runtime first in the body as soon as the body exists, with every configured digest', async () => {
    start([DIGEST_A, DIGEST_B]);
    await parseBody();
    // The body arrives with its div already inside, so being the first element proves that the
    // script was put before existing content.
    const script = page!.doc.body.firstElementChild as HTMLScriptElement;
    expect(script.tagName).toBe('SCRIPT');
    expect(script.getAttribute('src')).toBe('https://content.orvex.example/orvex/latest/runtime/monitoring');
    expect(script.getAttribute('integrity')).toBe(`sha384-${DIGEST_A} sha384-${DIGEST_B}`);
    expect(script.getAttribute('crossorigin')).toBe('anonymous');
    // An element made by script is async unless told otherwise.
    expect(script.async).toBe(false);
    // The page reads the end of the runtime's script from its state.
    script.dispatchEvent(new page!.win.Event('load'));
    expect(script.dataset.state).toBe('loaded');
    // Each listener simply overwrites the state, so one element can serve for both events.
    script.dispatchEvent(new page!.win.Event('error'));
    expect(script.dataset.state).toBe('failed');
  });

  // Every malformed digest writes a line of its own and the missing runtime writes one more: 0 + 1
  // = 1 and 2 + 1 = 3. The second malformed digest fails because its padding makes it 66
  // characters long.
  it.each([
    ['no digest', [], 1],
    ['only malformed digests', ['not a digest', `${DIGEST_A}==`], 3],
  ])('does not insert the runtime with %s', async (_case, digests, errorLines) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    start(digests);
    await parseBody();
    expect(page!.doc.querySelector('script')).toBeNull();
    expect(error).toHaveBeenCalledTimes(errorLines);
    expect(error).toHaveBeenLastCalledWith('Monitoring runtime not loaded: no digest configured');
  });

  it('lists only the well-formed digests', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Settings hold bare digests, and the prefix is added when the attribute is built. An entry
    // that already has it is 71 characters long and contains a "-", so it is dropped while its
    // neighbour stays.
    start(['sha384-' + DIGEST_A, DIGEST_B]);
    await parseBody();
    expect(page!.doc.querySelector('script')!.getAttribute('integrity')).toBe(`sha384-${DIGEST_B}`);
  });

  it('hands each shell message to every subscribed page callback as one record', () => {
    const port = start([]);
    const monitoring = port.exposed.monitoringHandler as Record<string, (cb: (r: unknown) => void) => void>;
    const logger = port.exposed.loggerHandler as Record<string, (cb: (r: unknown) => void) => void>;
    const seen: unknown[] = [];
    monitoring.onReport((r) => seen.push(['report', r]));
    // A second callback on the same channel adds a subscription and does not replace the first, so
    // one report yields two entries.
    monitoring.onReport((r) => seen.push(['report again', r]));
    monitoring.onMeasure((r) => seen.push(['measure', r]));
    monitoring.onFlush((r) => seen.push(['flush', r]));
    logger.onWarn((r) => seen.push(['warn', r]));
    logger.onReconfigure((r) => seen.push(['reconfigure', r]));
    port.notify('observability.monitoring-report', 'boom', { a: 1 });
    port.notify('observability.monitoring-measure', 'gauge', { name: 'n', value: 1 }, { unit: 'ms' });
    // A flush carries no arguments, so its callback receives undefined instead of a record.
    port.notify('observability.monitoring-flush');
    port.notify('observability.log-warn', 'careful', { b: 2 });
    port.notify('observability.logger-reconfigure', { url: 'u', token: 't', additionalAttributes: {} });
    expect(seen).toEqual([
      ['report', { error: 'boom', attributes: { a: 1 } }],
      ['report again', { error: 'boom', attributes: { a: 1 } }],
      ['measure', { type: 'gauge', payload: { name: 'n', value: 1 }, options: { unit: 'ms' } }],
      ['flush', undefined],
      ['warn', { message: 'careful', details: { b: 2 } }],
      ['reconfigure', { url: 'u', token: 't', additionalAttributes: {} }],
    ]);
  });
});
