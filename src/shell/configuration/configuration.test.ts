/*
 * Checks how Configuration turns stored values, deployment tables and command-line arguments into
 * settings, and how isOn reads a stored switch. Most cases go through create(), which fills a
 * store first and then builds the Configuration on it, because the constructor already reads the
 * installation id and the region. Expectations look at the getters and, where removal or storage
 * shape matters, at the store itself. The last group swaps the test host's store for a
 * JsonFileStore on a temporary file, to follow values across a restart.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { hostsPerTest } from '../../../test/support/test-host';
import { JsonFileStore } from '../../host/common/json-store';
import type { KeyValueStore } from '../../host/port';
import { getDeployment, type Deployment } from '../../shared/constants/deployment';
import { Configuration, isOn } from './configuration';

/**
 * The three tables share their region ids, and vl-us-1 has to be the default region id, since the
 * cases without a stored region expect its entries. Values differ per region, so a mix-up between
 * regions shows in the result.
 */
const ENDPOINTS = { 'vl-us-1': 'https://us.ingest.test/api/v2/otlp', 'vl-eu-1': 'https://eu.ingest.test/api/v2/otlp' };
const TOKENS = { 'vl-us-1': 'tok-us', 'vl-eu-1': 'tok-eu' };
const PATTERNS = { 'vl-us-1': ['api\\.us\\.test'], 'vl-eu-1': ['api\\.eu\\.test'] };

/**
 * Gives the tables as JSON text, the form Configuration parses. Overrides are spread last and
 * replace a whole table: { ingestEndpoints: '42' } changes the endpoints and leaves tokens and
 * patterns as they are.
 */
function deploymentWith(overrides: Partial<Deployment> = {}): () => Deployment {
  const deployment: Deployment = {
    ...getDeployment(),
    ingestEndpoints: JSON.stringify(ENDPOINTS),
    ingestTokens: JSON.stringify(TOKENS),
    propagationPatterns: JSON.stringify(PATTERNS),
    ...overrides,
  };
  return () => deployment;
}

const newHost = hostsPerTest();

/**
 * Builds a Configuration over a store that already holds the given values. The store is returned
 * too, so a test can look at the keys themselves or start a second Configuration on the same data.
 */
function create(
  stored: Record<string, unknown> = {},
  options: { argv?: string[]; deployment?: Partial<Deployment> } = {},
): { configuration: Configuration; store: KeyValueStore } {
  const store = newHost().store;
  // Must run before the constructor, which reads installationId and veltronaRegion once; a region
  // put straight into the store later would not change the selected endpoint.
  for (const [key, value] of Object.entries(stored)) store.set(key, value);
  const configuration = new Configuration(store, {
    argv: () => options.argv ?? ['/opt/orvex/orvex'],
    // The 7 comes back as currentScreen wherever a test expects the default main window.
    primaryDisplayId: () => 7,
    deployment: deploymentWith(options.deployment),
    extension: () => 'linux-x64',
  });
  return { configuration, store };
}

describe('isOn', () => {
  // The rule compares with ===, which explains the two odd numbers: -0 equals 0 and is off, while
  // NaN equals nothing and is on. The texts '0' and 'false' are not empty, so they are on.
  it.each([
    [true, true],
    [1, true],
    [-2, true],
    ['false', true],
    ['0', true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
    [-0, false],
    // Any other value is on, records and lists included.
    [NaN, true],
    [{}, true],
    [[], true],
  ])('%j → %s', (value, expected) => {
    expect(isOn(value)).toBe(expected);
  });
});

describe('identity of the installation and the run', () => {
  it('writes the installation id once and keeps it across runs, with a new session id each run', () => {
    const { configuration: first, store } = create();
    const installationId = first.installationId;
    // The shape of a random version 4 UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(installationId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // A second Configuration on the same store stands for the next run: it finds a valid id and
    // leaves it, but draws its own session id.
    const second = new Configuration(store, {
      argv: () => [],
      primaryDisplayId: () => 1,
      deployment: deploymentWith(),
    });
    expect(second.installationId).toBe(installationId);
    expect(second.sessionId).not.toBe(first.sessionId);
    expect(second.sessionId).toHaveLength(36);
  });

  // The constructor keeps any non-empty text and replaces everything else. Without that, 42 would
  // stay stored and the getter, which passes on text alone, would give undefined.
  it.each([[''], [42], [{ id: 'x' }]])('replaces a stored installation id of %j', (stored) => {
    const { configuration } = create({ installationId: stored });
    expect(configuration.installationId).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('builds the desktop attributes in their order', () => {
    const { configuration } = create({ osVersion: '10.0.22631' });
    // Compared as a list of entries because toEqual ignores the order of keys in an object. The
    // engineVersion is APP_VERSION, so this expectation has to change together with that constant.
    expect(Object.entries(configuration.desktopAppAttributes)).toEqual([
      ['installationId', configuration.installationId],
      ['sessionId', configuration.sessionId],
      ['engineVersion', '3.3.1'],
      ['engineType', 'desktop'],
      ['osVersion', '10.0.22631'],
      ['engineExtension', 'linux-x64'],
    ]);
  });
});

describe('defaults while nothing is stored', () => {
  it('gives the default region, interval, account settings and window bounds', () => {
    const { configuration } = create();
    expect([configuration.dynatraceURL, configuration.dynatraceToken]).toEqual([ENDPOINTS['vl-us-1'], 'tok-us']);
    expect(configuration.desktopPerfTrackingInterval).toBe(60000);
    expect(configuration.accountSettings).toEqual({ noClickLogin: false, minimizeToTray: false });
    // 424 and 540 are the minimum width and height from the UI constants; a change there must be
    // made here as well.
    expect(configuration.mainWindow).toEqual({ currentScreen: 7, bounds: { width: 424, height: 540, x: 0, y: 0 } });
  });

  it('hands out fresh default records, so a caller changing one cannot change the next read', () => {
    const { configuration } = create();
    // The getter is typed unknown, hence the cast. The write lands on a record made for that one
    // read; were the default a shared constant, the next read would return true.
    (configuration.accountSettings as { minimizeToTray: boolean }).minimizeToTray = true;
    configuration.mainWindow.bounds.width = 1;
    expect(configuration.accountSettings).toEqual({ noClickLogin: false, minimizeToTray: false });
    expect(configuration.mainWindow.bounds.width).toBe(424);
  });

  it('returns a stored record unchanged, without filling in the default', () => {
    // Both values would be lost by a looser rule: the record lacks noClickLogin and is not merged
    // with the default, and 0 is falsy but its key exists, so 60000 does not apply.
    const { configuration } = create({ accountSettings: { minimizeToTray: true }, desktopPerfTrackingInterval: 0 });
    expect(configuration.accountSettings).toEqual({ minimizeToTray: true });
    expect(configuration.desktopPerfTrackingInterval).toBe(0);
  });

  it('gives every field of the identity attributes without value, region and veltronaRegion alike', () => {
    const { configuration } = create();
    const attributes = configuration.defaultNimbaraAttributes;
    expect(Object.keys(attributes)).toEqual([
      'userId',
      'tenantId',
      'region',
      'veltronaRegion',
      'providerRegion',
      'accountAffinity',
      'sessionTid',
      'userAgent',
      'version',
    ]);
    expect(Object.values(attributes).every((v) => v === undefined)).toBe(true);
    // JSON.stringify leaves out members that are undefined, so the nine keys exist on the object
    // but vanish from its JSON text.
    expect(JSON.stringify(attributes)).toBe('{}');
  });
});

describe('region selection', () => {
  // Only undefined falls back to the default region. The empty text and null count as values that
  // match no entry, and 'toString' and '__proto__' are refused because the lookup accepts own
  // members of the table, not inherited ones.
  it.each([
    ['vl-eu-1', ENDPOINTS['vl-eu-1'], 'tok-eu', ['api\\.eu\\.test']],
    ['vl-xx-9', undefined, undefined, undefined],
    ['', undefined, undefined, undefined],
    [null, undefined, undefined, undefined],
    ['toString', undefined, undefined, undefined],
    ['__proto__', undefined, undefined, undefined],
    [undefined, ENDPOINTS['vl-us-1'], 'tok-us', ['api\\.us\\.test']],
  ])('writing %j selects endpoint %s at once', (region, url, token, patterns) => {
    // Starting from a region that has settings shows that an unknown one clears them: with vl-xx-9
    // the endpoint must become undefined, not stay at the vl-us-1 address.
    const { configuration, store } = create({ veltronaRegion: 'vl-us-1' });
    configuration.veltronaRegion = region;
    expect([configuration.dynatraceURL, configuration.dynatraceToken]).toEqual([url, token]);
    expect(JSON.parse(configuration.dynatraceConfig).propagateHeaderUrls).toEqual(patterns);
    // The empty text and null are stored like any other value; undefined removes the key that
    // create() had put there.
    expect(store.has('veltronaRegion')).toBe(region !== undefined);
  });

  it('selects the stored region at construction', () => {
    const { configuration } = create({ veltronaRegion: 'vl-eu-1' });
    expect(configuration.dynatraceToken).toBe('tok-eu');
  });

  // Each row fails at a different point: the parse throws, the result is no object, the list has
  // no member vl-us-1, or the member found is the number 42 and not text.
  it.each([
    ['a text that is not JSON', 'not json'],
    ['a JSON number', '42'],
    ['a JSON list', '["https://x.test"]'],
    ['a table with a value that is not text', JSON.stringify({ 'vl-us-1': 42 })],
  ])('gives no endpoint from %s', (_name, ingestEndpoints) => {
    const { configuration } = create({}, { deployment: { ingestEndpoints } });
    expect(configuration.dynatraceURL).toBeUndefined();
    // The tables are parsed separately, so a damaged endpoint table does not take the token with
    // it.
    expect(configuration.dynatraceToken).toBe('tok-us');
  });

  it('holds the members of the monitoring record in order and leaves out those without value', () => {
    const { configuration } = create({ features: { ORVEX_desktop_log_level: 'DEBUG' } });
    // Compared as text, which fixes the order of the members as well as their values.
    expect(configuration.dynatraceConfig).toBe(
      JSON.stringify({
        dynatraceURL: ENDPOINTS['vl-us-1'],
        dynatraceToken: 'tok-us',
        loglevel: 'DEBUG',
        propagateHeaderUrls: ['api\\.us\\.test'],
      }),
    );
    // An unknown region empties the three regional members, which then drop out of the JSON. The
    // log level comes from the stored features and stays.
    configuration.veltronaRegion = 'vl-zz-1';
    expect(configuration.dynatraceConfig).toBe('{"loglevel":"DEBUG"}');
  });
});

describe('getFeature', () => {
  // The default replaces undefined and nothing else, so a stored false, 0 or null is returned as
  // it is. When the features value is no record, no flag can be found in it and the default
  // applies.
  it.each([
    ['a stored false', { flag: false }, false],
    ['a stored 0', { flag: 0 }, 0],
    ['a stored null', { flag: null }, null],
    ['a stored text', { flag: 'x' }, 'x'],
    ['an absent flag', { other: true }, 'default'],
    ['features switched off (false)', false, 'default'],
    ['features null', null, 'default'],
    ['features that are a list', ['flag'], 'default'],
    ['features that are a text', 'flag', 'default'],
  ])('%s', (_name, features, expected) => {
    const { configuration } = create({ features });
    expect(configuration.getFeature('flag', 'default')).toBe(expected);
  });

  it('never takes a flag from what every record inherits', () => {
    const { configuration } = create({ features: {} });
    // An empty object still answers to 'constructor' through its prototype; a plain features[name]
    // would return that function here in place of the default.
    expect(configuration.getFeature('constructor', 'default')).toBe('default');
  });

  it('gives every flag its default, or nothing, while no features are stored', () => {
    const { configuration } = create();
    expect(configuration.getFeature('flag', 5)).toBe(5);
    expect(configuration.getFeature('flag')).toBeUndefined();
    expect(configuration.isObservabilityEnabled).toBe(false);
  });

  it('gives the observability switch as it is stored', () => {
    const { configuration } = create({ features: { ORVEX_desktop_observability: 'false' } });
    // The text 'false' is passed on untouched and isOn() counts it as on, so a caller has to apply
    // isOn() and not compare with true.
    expect(configuration.isObservabilityEnabled).toBe('false');
  });
});

describe('setters', () => {
  it('stores the main window as a bounds record under its screen', () => {
    const { configuration, store } = create();
    // The setter takes the bounds flat beside currentScreen, while the getter and the store use a
    // nested bounds record. Assigning what the getter returned would therefore not fit the setter.
    configuration.mainWindow = { x: 10, y: 20, width: 500, height: 600, currentScreen: 7 };
    expect(store.get('mainWindow')).toEqual({ currentScreen: 7, bounds: { width: 500, height: 600, x: 10, y: 20 } });
    expect(configuration.mainWindow).toEqual(store.get('mainWindow'));
  });

  it.each([
    ['a text', 'big'],
    ['a record without bounds', { currentScreen: 3 }],
    ['bounds that are not a record', { bounds: 5 }],
  ])('reads a stored main window of %s as the default', (_name, stored) => {
    const { configuration } = create({ mainWindow: stored });
    // The default replaces the whole value, not just the missing part: the stored currentScreen 3
    // gives way to 7.
    expect(configuration.mainWindow).toEqual({ currentScreen: 7, bounds: { width: 424, height: 540, x: 0, y: 0 } });
  });

  it('removes the key for no value, so the default applies again', () => {
    const { configuration, store } = create({
      desktopPerfTrackingInterval: 5000,
      userId: 'u1',
      mainWindow: { bounds: {} },
    });
    configuration.desktopPerfTrackingInterval = undefined;
    configuration.userId = undefined;
    configuration.mainWindow = undefined;
    expect(configuration.desktopPerfTrackingInterval).toBe(60000);
    // Asks the store directly, since userId reads as undefined both when its key is absent and
    // when undefined is stored under it. mainWindow has its own delete, apart from the shared
    // write helper.
    expect(['desktopPerfTrackingInterval', 'userId', 'mainWindow'].some((k) => store.has(k))).toBe(false);
  });

  it('stores what it is given unvalidated, and the identity attributes follow at once', () => {
    const { configuration } = create();
    configuration.veltronaRegion = 'vl-eu-1';
    configuration.userId = 42;
    configuration.runtimeVersion = '9.1';
    // Both region and veltronaRegion come from one read of the stored region, so a single write
    // changes the two together. The number 42 stays a number.
    expect(configuration.defaultNimbaraAttributes).toMatchObject({
      userId: 42,
      region: 'vl-eu-1',
      veltronaRegion: 'vl-eu-1',
      version: '9.1',
    });
  });
});

describe('command-line switches', () => {
  // A switch must equal a whole argument. An added '=true' or a leading 'x' makes it a different
  // argument, so it counts as absent.
  it.each([
    [['--skip-quit-dialogs'], true, false],
    [['--skip-auto-updates', '--skip-quit-dialogs'], true, true],
    [['--skip-quit-dialogs=true', '--skip-auto-updates=1'], false, false],
    [['x--skip-auto-updates'], false, false],
  ])('%j', (argv, skipQuitDialogs, skipAutoUpdates) => {
    const { configuration } = create({}, { argv: ['/opt/orvex/orvex', ...argv] });
    expect([configuration.skipQuitDialogs, configuration.skipAutoUpdates]).toEqual([skipQuitDialogs, skipAutoUpdates]);
  });
});

describe('over the settings file', () => {
  it('keeps the installation id and the written values across restarts, and a removed key stays removed', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvex-configuration-'));
    try {
      const file = join(dir, 'config.json');
      // Each call builds a new store as well as a new Configuration, so the second one starts from
      // the file, as after a restart.
      const open = () =>
        new Configuration(new JsonFileStore(file), {
          argv: () => [],
          primaryDisplayId: () => 2,
          deployment: deploymentWith(),
        });
      const first = open();
      first.veltronaRegion = 'vl-eu-1';
      first.mainWindow = { x: 1, y: 2, width: 600, height: 700, currentScreen: 2 };
      first.userId = 'u1';
      first.userId = undefined;
      // Opened straight after the writes, with no close or flush in between: the expectations hold
      // only if the values are in the file by now.
      const second = open();
      expect(second.installationId).toBe(first.installationId);
      expect(second.sessionId).not.toBe(first.sessionId);
      expect(second.dynatraceToken).toBe('tok-eu');
      expect(second.mainWindow).toEqual({ currentScreen: 2, bounds: { width: 600, height: 700, x: 1, y: 2 } });
      // Sorted, so the order of writing does not matter. userId is missing because setting it to
      // undefined removed it, and sessionId because it is never stored.
      expect(Object.keys(JSON.parse(readFileSync(file, 'utf8'))).sort()).toEqual([
        'installationId',
        'mainWindow',
        'veltronaRegion',
      ]);
    } finally {
      // In finally, so the folder goes even when an expectation fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
