/*
 * Drives scheme handling from end to end on an in-memory host. Simulated opened addresses and
 * second starts enter through the app's events, pass `ProtocolHandlers` and the scheme bus, and
 * come out in `received`; registration requests end as registry writes and as entries in the
 * host's protocol clients. Addresses are delivered synchronously and checked at once, while tests
 * of the registry wait with `vi.waitFor` or `flush` before they look. No address is heard until
 * `setup` or `keepEarlyLinks` has subscribed to the app.
 */
import { describe, expect, it, vi } from 'vitest';
import { hostsPerTest } from '../../../test/support/test-host';
import { RecordingLog } from '../../../test/support/recording-log';
import type { ProtocolInvocation } from '../../shared/constants/records';
import { registryKey, type MemoryHost, type MemoryHostOptions } from '../../host/memory';
import { EmptyLogger } from '../observability/logger';
import { ProtocolEventEmitter } from './event-emitter';
import { GENERIC_PROTOCOL, MAX_EARLY_LINKS, ProtocolHandlers } from './protocol-handlers';
import { registerProtocolHandler } from './windows';

/**
 * The application's own scheme comes first, then the five system schemes in table order. The tests
 * of `onSystemProtocol` and of the release order expect exactly that order.
 */
const TABLE_NAMES = ['com.veltrona.orvex', 'tel', 'vl+tel', 'tel+orvex', 'vl+oauth2', 'vl+nimbara'];

/**
 * The two lines `setup` itself logs. Tests compare the complete log with them, so one extra line
 * while an address is handled fails the test.
 */
const SETUP_LINES = ['setup com.veltrona.orvex', 'unregisterSystemProtocols'];

const newHost = hostsPerTest();

function setUp(options: MemoryHostOptions = {}) {
  const host = newHost(options);
  const log = new RecordingLog();
  const logger = new EmptyLogger({ loggerInstance: log });
  const bus = new ProtocolEventEmitter(logger);
  // The real Windows writer is passed in, bound to the host's in-memory registry, so the
  // `register` tests cover the entries written and not just the call to the writer.
  const protocols = new ProtocolHandlers(bus, logger, (scheme, type, command) =>
    registerProtocolHandler(scheme, type, command, { registry: host.registry, logger }),
  );
  const received: Array<[string, ProtocolInvocation]> = [];
  // Two names outside the table are subscribed as well. `mailto` proves that its address is
  // dropped by the handlers and not merely for want of a subscriber; `telx` shows what the prefix
  // rule lets through.
  for (const name of [...TABLE_NAMES, 'telx', 'mailto'])
    bus.on(name, (invocation) => received.push([name, invocation]));
  return { host, log, logger, bus, protocols, received };
}

describe('opened addresses', () => {
  // The address is split at its first colon, so `vl+tel:+1:555:0100` keeps the later colons in its
  // content. The empty results each break one rule: `tel:` has nothing after the colon, `tel` has
  // no colon, `:123` has no scheme, `mailto` begins with no table name, and `TEL` differs in
  // letter case.
  it.each([
    ['tel:123', [['tel', { scheme: 'tel', content: '123', uri: 'tel:123' }]]],
    ['vl+tel:+1:555:0100', [['vl+tel', { scheme: 'vl+tel', content: '+1:555:0100', uri: 'vl+tel:+1:555:0100' }]]],
    [
      'com.veltrona.orvex://callback?code=1',
      [
        [
          'com.veltrona.orvex',
          { scheme: 'com.veltrona.orvex', content: '//callback?code=1', uri: 'com.veltrona.orvex://callback?code=1' },
        ],
      ],
    ],
    // Passes the prefix rule, but the bus hands it only to a subscriber of exactly telx.
    ['telx:1', [['telx', { scheme: 'telx', content: '1', uri: 'telx:1' }]]],
    ['tel:', []],
    ['tel', []],
    [':123', []],
    ['mailto:someone', []],
    ['TEL:123', []],
  ])('open-url %s', (url, expected) => {
    const { host, protocols, received, log } = setUp({ platform: 'darwin' });
    protocols.setup(host.app);
    host.sim.openUrl(url);
    expect(received).toEqual(expected);
    // Nothing on the listening path is logged, whether it emits or drops the address.
    expect(log.messages()).toEqual(SETUP_LINES);
  });

  // The first argument that begins with a table name is chosen before it is split. In the fourth
  // case that is the bare `tel`, which has no colon and yields nothing, although `tel:2` follows
  // it.
  it.each([
    [['C:\\Veltrona.exe', '--flag', 'vl+tel:123'], [['vl+tel', 'vl+tel:123']]],
    [['C:\\Veltrona.exe', 'tel:1', 'tel:2'], [['tel', 'tel:1']]],
    // The command line the Windows registration writes.
    [['C:\\Veltrona.exe', '--', 'tel:5'], [['tel', 'tel:5']]],
    // The first passing argument is no invocation, and later ones are not looked at.
    [['C:\\Veltrona.exe', 'tel', 'tel:2'], []],
    [['C:\\Veltrona.exe', '--no-sandbox'], []],
  ])('second start %j', (argv, expected) => {
    const { host, protocols, received, log } = setUp({ platform: 'win32' });
    protocols.setup(host.app);
    host.sim.secondInstance(argv);
    expect(received.map(([name, invocation]) => [name, invocation.uri])).toEqual(expected);
    expect(log.messages()).toEqual(SETUP_LINES);
  });

  // Neither `setup` nor `keepEarlyLinks` has run, so these links are neither delivered nor kept
  // for later.
  it('hears nothing before setup', () => {
    const { host, received } = setUp();
    host.sim.openUrl('tel:1');
    host.sim.secondInstance(['/opt/Veltrona/veltrona', 'tel:1']);
    expect(received).toEqual([]);
  });
});

describe('subscriptions', () => {
  it('fires every pending login-return wait once, in order', () => {
    const { host, protocols } = setUp({ platform: 'darwin' });
    protocols.setup(host.app);
    const calls: string[] = [];
    // Both waits are one-time subscriptions on the same scheme. Address `a` fires and removes
    // both, and the removal of the first during that emit must not make the bus skip the second;
    // address `b` then finds no subscriber.
    protocols.onOAuthCallback((invocation) => calls.push(`first ${invocation.content}`));
    protocols.onOAuthCallback((invocation) => calls.push(`second ${invocation.content}`));
    host.sim.openUrl('com.veltrona.orvex:a');
    host.sim.openUrl('com.veltrona.orvex:b');
    expect(calls).toEqual(['first a', 'second a']);
  });

  it('hands every system-scheme invocation on with the table entry logged', () => {
    const { host, protocols, log } = setUp({ platform: 'darwin' });
    protocols.setup(host.app);
    const schemes: string[] = [];
    protocols.onSystemProtocol((invocation) => schemes.push(invocation.scheme));
    // Six addresses are opened here, but the one of the application's scheme has no system
    // subscriber. The five others and the following `tel:2` make the six expected schemes, which
    // also shows that these subscriptions outlive their first call.
    for (const name of TABLE_NAMES) host.sim.openUrl(`${name}:1`);
    host.sim.openUrl('tel:2');
    expect(schemes).toEqual(['tel', 'vl+tel', 'tel+orvex', 'vl+oauth2', 'vl+nimbara', 'tel']);
    // The logged details are the table entry with its name and type, not the invocation.
    expect(log.lines.filter((line) => line.message === 'onSystemProtocol').map((line) => line.details)).toContainEqual(
      expect.objectContaining({ name: 'vl+oauth2', type: 'OAuth2 Protocol' }),
    );
  });
});

describe('setup', () => {
  it('takes the application scheme, releases the five system schemes in order, then listens', () => {
    const { host, protocols, log, received } = setUp({ platform: 'darwin' });
    // Claimed before the spies are installed, so the host starts out holding all six schemes and
    // these calls do not appear in `calls`.
    for (const name of TABLE_NAMES) host.app.setAsDefaultProtocolClient(name);
    const calls: string[] = [];
    vi.spyOn(host.app, 'setAsDefaultProtocolClient').mockImplementation((name) => (calls.push(`take ${name}`), true));
    vi.spyOn(host.app, 'removeAsDefaultProtocolClient').mockImplementation(
      (name) => (calls.push(`release ${name}`), true),
    );
    protocols.setup(host.app);
    expect(calls).toEqual([
      'take com.veltrona.orvex',
      'release tel',
      'release vl+tel',
      'release tel+orvex',
      'release vl+oauth2',
      'release vl+nimbara',
    ]);
    expect(log.messages()).toEqual(['setup com.veltrona.orvex', 'unregisterSystemProtocols']);
    // `setup` must have subscribed by the time it returns: the address is delivered without any
    // wait.
    host.sim.openUrl('tel:1');
    expect(received).toHaveLength(1);
  });
});

/**
 * Reduces the recorded writes to plain tuples in the order they were made, so that a whole
 * registration can be compared at once, order included.
 */
function writesOf(host: MemoryHost) {
  return host.sim.registryWrites.map(({ hive, key, valueName, data }) => [hive, key, valueName, data]);
}

/**
 * The executable path the in-memory host reports on Windows. It contains a space, so the expected
 * open command has to put it in quotes.
 */
const EXE = 'C:\\Program Files\\Veltrona\\Veltrona.exe';

describe('register', () => {
  it('writes the eight entries of a system scheme on Windows, then takes the scheme', async () => {
    const { host, protocols, log } = setUp({ platform: 'win32' });
    // Stays at -1 if the scheme is never taken, so the final check for 8 fails on a missing call
    // as well as on one made too early.
    let writesWhenTaken = -1;
    vi.spyOn(host.app, 'setAsDefaultProtocolClient').mockImplementation(() => {
      writesWhenTaken = host.sim.registryWrites.length;
      return true;
    });
    protocols.register(host.app, 'vl+tel');
    await vi.waitFor(() => expect(host.sim.registryWrites).toHaveLength(8));
    expect(writesOf(host)).toEqual([
      ['HKCU', 'Software\\Classes\\vl+tel', '', 'URL:Tel Protocol'],
      ['HKCU', 'Software\\Classes\\vl+tel', 'URL Protocol', ''],
      ['HKCU', 'Software\\Classes\\Orvex.vl+tel\\shell\\open\\command', '', `"${EXE}" -- "%1"`],
      ['HKCU', 'Software\\Orvex\\Capabilities', 'ApplicationDescription', 'Orvex'],
      ['HKCU', 'Software\\Orvex\\Capabilities', 'ApplicationName', 'Orvex'],
      ['HKCU', 'Software\\Orvex\\Capabilities\\URLAssociations', 'vl+tel', 'Orvex.vl+tel'],
      ['HKCU', 'Software\\RegisteredApplications', 'Orvex', 'Software\\Orvex\\Capabilities'],
      [
        'HKCU',
        'Software\\Microsoft\\Windows\\Shell\\Associations\\UrlAssociations\\vl+tel\\UserChoice',
        'Progid',
        'Orvex.vl+tel',
      ],
    ]);
    expect(log.messages()).toEqual(['onProtocolRegister: registering protocol vl+tel']);
    // Every write was started before the default-handler registration.
    expect(writesWhenTaken).toBe(8);
  });

  it('gives the generic scheme its own type', async () => {
    const { host, protocols } = setUp({ platform: 'win32' });
    protocols.register(host.app, 'vl+nimbara');
    await vi.waitFor(() => expect(host.sim.registryWrites).toHaveLength(8));
    // The type reaches the registry in the first write, as `URL:` followed by the type name, so
    // this one entry is enough to tell the types apart.
    expect(host.sim.registryWrites[0]).toMatchObject({
      key: 'Software\\Classes\\vl+nimbara',
      data: 'URL:Generic Protocol',
    });
  });

  // Registration does not look for entries that already exist. The host's list of writes keeps
  // growing, 8 and then 16, and its second half must equal the first.
  it('writes the same eight entries again for a repeated request', async () => {
    const { host, protocols } = setUp({ platform: 'win32' });
    protocols.register(host.app, 'tel');
    await vi.waitFor(() => expect(host.sim.registryWrites).toHaveLength(8));
    protocols.register(host.app, 'tel');
    await vi.waitFor(() => expect(host.sim.registryWrites).toHaveLength(16));
    const writes = writesOf(host);
    expect(writes.slice(8)).toEqual(writes.slice(0, 8));
  });

  // Registry entries need both Windows and a system scheme. The first two cases fail on the
  // platform; the third is the application's own scheme, for which `register` finds no system
  // entry. All three are still taken as default client.
  it.each([
    ['linux', 'tel'],
    ['darwin', 'vl+oauth2'],
    ['win32', 'com.veltrona.orvex'],
  ])('on %s takes %s without registry entries', async (platform, scheme) => {
    const { host, protocols } = setUp({ platform });
    protocols.register(host.app, scheme);
    await host.sim.flush();
    expect(host.sim.registryWrites).toEqual([]);
    expect(host.sim.protocolClients.has(scheme)).toBe(true);
  });

  // Registration is stricter than listening: `telx` passes the prefix rule for opened addresses
  // but is refused here. The log repeats a refused text only if it has the shape of a scheme name;
  // a backslash or colon reduces it to its length, such as 13 for the third case. Null and arrays
  // get their own words, since `typeof` would call both an object.
  it.each([
    ['telx', 'telx'],
    ['mailto', 'mailto'],
    ['tel\\..\\..\\Run', 'a text of 13 characters'],
    ['tel:123?token=secret', 'a text of 20 characters'],
    [42, 'number'],
    [null, 'null'],
    [['tel'], 'array'],
  ])('refuses %j: only an exact table name is registered', async (scheme, logged) => {
    const { host, protocols, log } = setUp({ platform: 'win32' });
    protocols.register(host.app, scheme);
    await host.sim.flush();
    expect(log.lines).toEqual([{ level: 'info', message: `Invalid protocol to register: ${logged}`, details: {} }]);
    expect(host.sim.registryWrites).toEqual([]);
    expect(host.sim.protocolClients.size).toBe(0);
  });
});

describe('registry failures', () => {
  it('logs a failed write by its message and goes on with the others', async () => {
    const { host, protocols, log } = setUp({ platform: 'win32' });
    // One of the eight writes is made to fail, which leaves the seven entries awaited below.
    host.sim.registryFailures.set(
      registryKey('HKCU', 'Software\\RegisteredApplications'),
      new Error('Access is denied.'),
    );
    protocols.register(host.app, 'tel');
    await vi.waitFor(() => expect(host.sim.registry.size).toBe(7));
    await vi.waitFor(() =>
      expect(log.lines).toContainEqual({ level: 'error', message: 'Access is denied.', details: {} }),
    );
    // Taking the scheme does not depend on the outcome of the writes: `register` starts them and
    // goes on without waiting.
    expect(host.sim.protocolClients.has('tel')).toBe(true);
  });

  it('logs an unreachable registry once and still takes the scheme', async () => {
    const { host, protocols, log } = setUp({ platform: 'win32', registryAvailable: false });
    protocols.register(host.app, 'tel');
    await host.sim.flush();
    // Comparing the whole filtered list proves a single error line, not one for each of the eight
    // entries.
    expect(log.lines.filter((line) => line.level === 'error')).toEqual([
      {
        level: 'error',
        message: 'Error registering protocol handler:',
        details: expect.objectContaining({ name: 'RegistryUnavailableError' }),
      },
    ]);
    expect(host.sim.protocolClients.has('tel')).toBe(true);
  });
});

// Calls the writer directly, without the table check in `register`. Scheme and type must belong
// together: `tel` is in the table, but not as a `Generic Protocol`.
describe('registerProtocolHandler', () => {
  it.each([
    ['mailto', 'Tel Protocol'],
    ['tel', 'Generic Protocol'],
  ])('writes nothing for %s of type %s, which the table does not hold', async (scheme, type) => {
    const { host, logger, log } = setUp({ platform: 'win32' });
    registerProtocolHandler(scheme, type, EXE, { registry: host.registry, logger });
    await host.sim.flush();
    expect(host.sim.registryWrites).toEqual([]);
    expect(log.lines).toEqual([
      expect.objectContaining({ level: 'error', message: 'Error registering protocol handler:' }),
    ]);
  });
});

describe('GENERIC_PROTOCOL matcher', () => {
  // The first group is the scheme after the leading slash and the second is whatever follows,
  // empty but not undefined when nothing does. A plus sign is accepted in the scheme, as in
  // `/vl+tel`, but not after it, so `/tel?number=+1` fails. In `/a/b=c&d` the scheme ends at the
  // second slash, which opens the second group.
  it.each([
    ['/tel?number=123', ['tel', '?number=123']],
    ['/vl+tel', ['vl+tel', '']],
    ['/a-b_c??x=1&y=2/z', ['a-b_c', '??x=1&y=2/z']],
    ['//x', null],
    ['/tel?number=+1', null],
    ['tel?number=1', null],
    ['/', null],
    ['/tel?number=1#x', null],
    ['/a/b=c&d', ['a', '/b=c&d']],
    ['/a=1', ['a', '=1']],
    ['/a?', ['a', '?']],
    ['/a-?', ['a-', '?']],
  ])('%s', (content, expected) => {
    const match = GENERIC_PROTOCOL.matcher.exec(content);
    expect(match && [match[1], match[2]]).toEqual(expected);
  });

  // Under backtracking each of these takes minutes: every split of the long run is tried.
  it.each([
    ['a long scheme', `/${'a'.repeat(300_000)}!`, null],
    ['a long scheme and a query that breaks off', `/${'a'.repeat(300_000)}/?`, null],
    ['a long scheme that matches', `/${'a'.repeat(300_000)}`, 'a'.repeat(300_000)],
  ])('answers a link with %s of 300,000 characters', (_case, content, scheme) => {
    // A failed match gives null, and the optional access turns that into undefined; `?? null`
    // brings it back to the value in the table.
    expect(GENERIC_PROTOCOL.matcher.exec(content)?.[1] ?? null).toBe(scheme);
  });
});

describe('links handed over before the handler listens', () => {
  it('are kept and delivered as it is installed, in order and once; later ones go straight through', () => {
    const { host, protocols, received } = setUp({ platform: 'linux' });
    protocols.keepEarlyLinks(host.app);

    host.sim.secondInstance(['/opt/veltrona', 'com.veltrona.orvex://oauth?code=c1&state=s1']);
    host.sim.openUrl('tel:+15550100');
    // A start without a link is passed over; it takes no place in the queue and leaves no gap
    // between its neighbours.
    host.sim.secondInstance(['/opt/veltrona', '--no-link']);
    host.sim.secondInstance(['/opt/veltrona', 'vl+tel:+15550101']);
    expect(received).toEqual([]);

    protocols.setup(host.app);
    expect(received.map(([name, invocation]) => [name, invocation.uri])).toEqual([
      ['com.veltrona.orvex', 'com.veltrona.orvex://oauth?code=c1&state=s1'],
      ['tel', 'tel:+15550100'],
      ['vl+tel', 'vl+tel:+15550101'],
    ]);

    host.sim.secondInstance(['/opt/veltrona', 'tel:+15550102']);
    // Three kept links and one new one make four: the kept ones are not delivered again when the
    // next link arrives.
    expect(received.map(([, invocation]) => invocation.uri)).toHaveLength(4);
    expect(received.at(-1)?.[1].uri).toBe('tel:+15550102');
  });

  it(`keeps no more than ${MAX_EARLY_LINKS}, and says so for the others`, () => {
    const { host, protocols, received, log } = setUp({ platform: 'linux' });
    protocols.keepEarlyLinks(host.app);
    // Opens 35 links, `tel:0` to `tel:34`. The first 32 fill the queue, and each of the last three
    // is refused with its own warning, so the oldest links are the ones that survive.
    for (let i = 0; i < MAX_EARLY_LINKS + 3; i += 1) host.sim.openUrl(`tel:${i}`);

    protocols.setup(host.app);
    expect(received).toHaveLength(MAX_EARLY_LINKS);
    expect(log.messages().filter((line) => String(line).includes('was refused'))).toHaveLength(3);
  });
});
