import { describe, expect, it, vi } from 'vitest';
import { hostsPerTest } from '../../../test/support/test-host';
import type { HostWindow, WindowOptions } from '../../host/port';
import type { LoggerLike } from './logger';
import createObservabilityWindow, { type ObservabilityConfiguration } from './observability-window';

type Entry = [string, ...unknown[]];

/** Logger and monitoring calls in one journal, so their order shows. */
function collaborators() {
  const journal: Entry[] = [];
  const logger: LoggerLike = {
    debug: (message, details) => journal.push(['debug', message, details]),
    info: (message, details) => journal.push(['info', message, details]),
    warn: (message, details) => journal.push(['warn', message, details]),
    error: (message, details) => journal.push(['error', message, details]),
    flush: () => undefined,
    reconfigure: () => undefined,
    setWindow: (window) => journal.push(['logger.setWindow', window]),
    ready: () => undefined,
  };
  const supplier = {
    get: () => ({
      setWindow: (window: HostWindow | null | undefined) => journal.push(['monitoring.setWindow', window]),
    }),
  };
  return { journal, logger, supplier };
}

function settings(overrides: Partial<ObservabilityConfiguration> = {}): ObservabilityConfiguration {
  return {
    desktopAppAttributes: {
      installationId: 'inst-1',
      sessionId: 'sess-1',
      engineVersion: '3.3.1',
      engineType: 'desktop',
      osVersion: undefined,
      engineExtension: 'linux-x64',
    },
    defaultNimbaraAttributes: {
      userId: undefined,
      tenantId: undefined,
      region: undefined,
      userAgent: 'Agent/1.0 (k=v; a==b)',
    },
    dynatraceConfig: JSON.stringify({
      dynatraceURL: 'https://ingest.example.com/api/v2/otlp',
      dynatraceToken: 'tok=en',
      loglevel: 'INFO',
    }),
    ...overrides,
  };
}

/** The value of --name=, everything after its first "=", as the bridge reads it. */
function argument(options: WindowOptions, name: string): unknown {
  const prefix = `--${name}=`;
  const found = options.bridgeArguments?.find((arg) => arg.startsWith(prefix));
  return found === undefined ? undefined : JSON.parse(found.slice(prefix.length));
}

const newHost = hostsPerTest();

function setUp(configuration: ObservabilityConfiguration = settings()) {
  const host = newHost();
  const created = () => host.sim.windows.created.map((window) => host.sim.windows.state(window).options);
  const { journal, logger, supplier } = collaborators();
  const open = (isLocalDevelopment = false) =>
    createObservabilityWindow(isLocalDevelopment, host, configuration, logger, supplier);
  return { host, created, journal, open };
}

const CREATED_LINE: Entry = ['info', '[observability] Observability window created', undefined];

describe('createObservabilityWindow', () => {
  it('creates a hidden sandboxed window on the observability bridge and hands it to monitoring, then the logger', async () => {
    const { host, created, journal, open } = setUp();
    const window = open();

    expect(window).toBeDefined();
    expect(window?.isVisible()).toBe(false);
    expect(created()).toEqual([
      expect.objectContaining({ show: false, title: 'Observability Window', bridge: 'observability', sandbox: true }),
    ]);
    expect(journal).toEqual([['monitoring.setWindow', window], ['logger.setWindow', window], CREATED_LINE]);
    await host.sim.flush();
    expect(window?.page.getURL()).toMatch(/\/observability\.html$/);
  });

  it('passes the attributes and the monitoring settings whole, fields without a value left out', () => {
    const { created, journal, open } = setUp();
    open();
    expect(journal.flat().filter((part) => typeof part === 'string' && part.includes('tok=en'))).toEqual([]);

    const [options] = created();
    expect(options.bridgeArguments?.map((arg) => arg.slice(0, arg.indexOf('=') + 1))).toEqual([
      '--monitoring-attributes=',
      '--dynatrace-config=',
    ]);
    expect(argument(options, 'monitoring-attributes')).toEqual({
      installationId: 'inst-1',
      sessionId: 'sess-1',
      engineVersion: '3.3.1',
      engineType: 'desktop',
      engineExtension: 'linux-x64',
      userAgent: 'Agent/1.0 (k=v; a==b)',
    });
    expect(argument(options, 'dynatrace-config')).toEqual({
      dynatraceURL: 'https://ingest.example.com/api/v2/otlp',
      dynatraceToken: 'tok=en',
      loglevel: 'INFO',
    });
  });

  it.each([false, true])('shows the window and its developer tools only in a local-development build (%s)', (local) => {
    const { host, open } = setUp();
    const window = open(local) as HostWindow;
    expect(host.sim.windows.state(window)).toMatchObject({ visible: local, devToolsOpened: local });
  });

  it.each([
    ['killed', 1],
    ['crashed', 1],
    ['oom', 1],
    ['clean-exit', 0],
  ] as const)('replaces the window whose page process ended with %s %i time(s)', (reason, replacements) => {
    const { host, created, journal, open } = setUp();
    const first = open() as HostWindow;
    journal.length = 0;

    host.sim.crashPage(first.page, reason);

    expect(created()).toHaveLength(1 + replacements);
    expect(first.isDestroyed()).toBe(replacements === 1);
    if (replacements === 0) {
      expect(journal).toEqual([]);
      return;
    }
    const second = host.windows.all().find((w) => w !== first);
    expect(journal).toEqual([
      ['error', new Error(`[observability] render-process-gone with reason ${reason}`), undefined],
      ['monitoring.setWindow', null],
      ['logger.setWindow', null],
      ['monitoring.setWindow', second],
      ['logger.setWindow', second],
      CREATED_LINE,
    ]);
  });

  it('re-creates with the arguments as they stand at that moment, and again after a second crash', () => {
    // After sign-in the stored identity changes; the next window must carry it.
    let identity: Record<string, unknown> = {};
    const configuration = {
      ...settings(),
      get defaultNimbaraAttributes() {
        return identity;
      },
    };
    const { host, created, open } = setUp(configuration);
    const first = open() as HostWindow;

    identity = { userId: 'u-1', tenantId: 't-1', region: 'vl-eu-1' };
    host.sim.crashPage(first.page, 'killed');
    const second = host.windows.all().find((w) => !w.isDestroyed()) as HostWindow;
    host.sim.crashPage(second.page, 'crashed');

    expect(created()).toHaveLength(3);
    expect(argument(created()[1], 'monitoring-attributes')).toMatchObject({
      userId: 'u-1',
      tenantId: 't-1',
      region: 'vl-eu-1',
    });
    expect(argument(created()[0], 'monitoring-attributes')).not.toHaveProperty('userId');
    expect(host.windows.all().filter((w) => !w.isDestroyed())).toHaveLength(1);
  });

  it('logs a failed creation and yields no window', () => {
    const { host, journal, open } = setUp();
    const failure = new Error('no more windows');
    vi.spyOn(host.windows, 'create').mockImplementation(() => {
      throw failure;
    });

    expect(open()).toBeUndefined();
    expect(journal).toEqual([['error', 'Error creating observability window', failure]]);
  });

  it('goes on to a new window when destroying the old one fails', () => {
    const { host, created, journal, open } = setUp();
    const first = open() as HostWindow;
    const failure = new Error('already torn down');
    vi.spyOn(first, 'destroy').mockImplementation(() => {
      throw failure;
    });

    host.sim.crashPage(first.page, 'killed');

    expect(created()).toHaveLength(2);
    expect(journal).toContainEqual(['error', '[observability] Error destroying observability window', failure]);
  });
});
