/*
 * Drives the two loggers against in-memory fakes: a recording local log, a message bus the tests
 * emit on, and windows that collect what is sent to their page. Most cases follow one path: a
 * level call reaches the local log at once, waits in the queue, and goes out when the attached
 * window's own page reports ready. Order matters, because setWindow clears readiness and a notice
 * has to follow it before anything is released. The cases vary that path with reconfigurations,
 * window swaps, failing sends and queue overflow.
 */
import '../../test/support/install-core-host';
import { describe, expect, it, vi } from 'vitest';
import { getDeployment } from '../constants/deployment';
import { Configuration } from '../configuration/configuration';
import {
  createFakeWindow,
  FakeMessages,
  MemoryStore,
  RecordingLog,
  senderOf,
  type FakeWindow,
} from '../../test/support/core-host';
import { EmptyLogger, Logger, type LoggerCall } from './logger';

/**
 * The options are spread last into the Logger, so a test can give a small queue or pending calls.
 * Without them the limit is the Logger's own 5000.
 */
function setup(options: { queueLimit?: number; pendingCalls?: LoggerCall[] } = {}) {
  const log = new RecordingLog();
  const messages = new FakeMessages();
  const configuration = new Configuration(new MemoryStore(), {
    argv: () => [],
    primaryDisplayId: () => 1,
    extension: () => 'linux-x64',
    // Two regions with distinct endpoints and tokens let a test tell from a record alone which
    // region was in force when it was built.
    deployment: () => ({
      ...getDeployment(),
      ingestEndpoints: JSON.stringify({ 'vl-us-1': 'https://us.test/otlp', 'vl-eu-1': 'https://eu.test/otlp' }),
      ingestTokens: JSON.stringify({ 'vl-us-1': 'tok-us', 'vl-eu-1': 'tok-eu' }),
    }),
  });
  const logger = new Logger({ loggerInstance: log, configuration, messages: messages.asPort(), ...options });
  // The notice carries this window's page as its sender. The logger compares that page with the
  // attached window's, so a notice from any other window releases nothing.
  const readyFrom = (window: FakeWindow) => messages.emit('observability.logger-ready', senderOf(window));
  // setWindow must come before the notice: the other way round it would clear the readiness again
  // and leave the logger queuing.
  const attach = (window = createFakeWindow()) => {
    logger.setWindow(window);
    readyFrom(window);
    return window;
  };
  return { log, messages, configuration, logger, readyFrom, attach };
}

describe('Logger', () => {
  it('writes each call locally at once and forwards the queued ones in call order at the ready notice', () => {
    const { log, logger, readyFrom } = setup();
    const window = createFakeWindow();
    logger.info('A', { n: 1 });
    logger.warn('B');
    // A and B were queued with no window at all, C with a window that is not ready. They share one
    // queue, so their order survives.
    logger.setWindow(window);
    logger.error('C');
    expect(log.messages()).toEqual(['A', 'B', 'C']);
    expect(window.sent).toEqual([]);
    readyFrom(window);
    expect(window.sent).toEqual([
      ['observability.log-info', 'A', { n: 1 }],
      ['observability.log-warn', 'B', {}],
      ['observability.log-error', 'C', {}],
    ]);
    logger.debug('D');
    expect(window.sent.at(-1)).toEqual(['observability.log-debug', 'D', {}]);
    // Four lines for four calls: replaying A to C skips the local write.
    expect(log.messages()).toEqual(['A', 'B', 'C', 'D']);
  });

  it('sends a queued reconfiguration, then holds the calls after it until the next ready notice', () => {
    const { log, logger, readyFrom } = setup();
    const window = createFakeWindow();
    logger.setWindow(window);
    logger.info('A');
    logger.reconfigure();
    logger.info('B');
    logger.flush();
    // A and the reconfiguration go out; sending the latter clears readiness in the middle of the
    // replay, so B and the flush return to the queue in the same order.
    readyFrom(window);
    expect(window.sent.map(([channel]) => channel)).toEqual([
      'observability.log-info',
      'observability.logger-reconfigure',
    ]);
    readyFrom(window);
    expect(window.sent.map(([channel]) => channel).slice(2)).toEqual([
      'observability.log-info',
      'observability.logger-flush',
    ]);
    expect(window.sent[2][1]).toBe('B');
    expect(log.messages()).toEqual(['A', 'B']);
  });

  it('builds the reconfiguration record when it is sent, not when it was asked for', () => {
    const { logger, configuration, readyFrom } = setup();
    const window = createFakeWindow();
    logger.setWindow(window);
    logger.reconfigure();
    // The queue holds just the operation, and the record is read from the configuration at the
    // send. A change made between the request and the notice must therefore show in it.
    configuration.veltronaRegion = 'vl-eu-1';
    configuration.userId = 'u1';
    readyFrom(window);
    const [, record] = window.sent[0] as [
      string,
      { url: string; token: string; additionalAttributes: Record<string, unknown> },
    ];
    expect(record).toMatchObject({ url: 'https://eu.test/otlp', token: 'tok-eu' });
    expect(record.additionalAttributes).toMatchObject({ userId: 'u1', region: 'vl-eu-1' });
  });

  it('queues after a reconfiguration sent directly, until the page reports ready again', () => {
    const { logger, attach, readyFrom } = setup();
    const window = attach();
    logger.reconfigure();
    logger.info('held');
    // A direct reconfiguration clears readiness just as a replayed one does, so the count of one
    // below is the reconfiguration itself.
    expect(logger.canUseLogger()).toBe(false);
    expect(window.sent).toHaveLength(1);
    readyFrom(window);
    expect(window.sent[1]).toEqual(['observability.log-info', 'held', {}]);
  });

  const error = new Error('boom');
  // The last column is what the page receives. A list is no plain record, so [1, 2] becomes {
  // details: [1, 2] }. Null is wrapped as a value, while undefined has already become {} and
  // passes through as a record.
  it.each([
    ['a text', 'abc', { details: 'abc' }],
    ['true', true, { details: true }],
    ['a number', 3, { details: 3 }],
    ['null', null, { details: null }],
    ['a list', [1, 2], { details: [1, 2] }],
    ['no details', undefined, {}],
    ['a record', { a: 1 }, { a: 1 }],
    ['an error', error, error],
    ['a date', new Date(0), new Date(0)],
  ])('forwards %s shaped the same directly and after queuing', (_name, details, expected) => {
    const { logger, attach } = setup();
    const window = createFakeWindow();
    logger.setWindow(window);
    logger.info('queued', details);
    // Attaching the same window again keeps the queue, so the first call is replayed and the next
    // one takes the direct path.
    attach(window);
    logger.info('direct', details);
    for (const [, , forwarded] of window.sent) {
      expect(forwarded).toEqual(expected);
      if (details instanceof Error) expect((forwarded as Error).message).toBe('boom');
    }
    // Without this count the loop would pass on an empty list.
    expect(window.sent).toHaveLength(2);
  });

  it('writes the details unshaped to the local log, and no details as the empty record', () => {
    const { log, logger } = setup();
    logger.warn('w', 'second sentence');
    logger.info('i');
    // Wrapping happens at the send to the page, so the local log keeps the bare string where the
    // window would get { details: 'second sentence' }.
    expect(log.lines).toEqual([
      { level: 'warn', message: 'w', details: 'second sentence' },
      { level: 'info', message: 'i', details: {} },
    ]);
  });

  it('leaves the queue alone when a ready notice finds no window, and forwards it after setWindow', () => {
    const { logger, readyFrom } = setup();
    const window = createFakeWindow();
    logger.info('A');
    readyFrom(window);
    // A direct call returns before it touches readiness or the queue, so A is still there for the
    // later notice.
    logger.ready();
    expect(logger.canUseLogger()).toBe(false);
    logger.setWindow(window);
    readyFrom(window);
    expect(window.sent).toEqual([['observability.log-info', 'A', {}]]);
  });

  it('forwards nothing to a newly attached window until its own page reports ready', () => {
    const { logger, attach, readyFrom } = setup();
    const first = attach();
    const second = createFakeWindow();
    logger.setWindow(second);
    logger.info('after the swap');
    readyFrom(first);
    expect([first.sent, second.sent]).toEqual([[], []]);
    readyFrom(second);
    expect(second.sent).toEqual([['observability.log-info', 'after the swap', {}]]);
  });

  it('queues while the attached window is destroyed and ignores its ready notices', () => {
    const { logger, attach, readyFrom } = setup();
    const window = attach();
    window.destroy();
    // Readiness is still set from the attach; the destroyed check alone sends this call to the
    // queue.
    logger.info('late');
    readyFrom(window);
    expect(window.sent).toEqual([]);
    expect(logger.canUseLogger()).toBe(false);
  });

  it('logs a call whose send fails as not forwarded, once, and goes on with the calls after it', () => {
    const { log, logger, attach } = setup();
    const window = createFakeWindow();
    logger.setWindow(window);
    // The function in the details makes the send throw. The failure is caught per call, so the
    // replay loop carries on to the next one.
    logger.info('not plain data', { callback: () => undefined });
    logger.info('fine');
    attach(window);
    expect(window.sent).toEqual([['observability.log-info', 'fine', {}]]);
    expect(log.lines.filter((l) => l.message === 'Log call was not forwarded to the observability window')).toEqual([
      {
        level: 'warn',
        message: 'Log call was not forwarded to the observability window',
        details: expect.objectContaining({ operation: 'info' }),
      },
    ]);
    // A failed call is not queued again, so another ready finds nothing to send.
    logger.ready();
    expect(window.sent).toHaveLength(1);
  });

  it('keeps the local line of a call made while the page has gone', () => {
    const { log, logger, attach } = setup();
    const window = attach();
    // Sends now throw although the window is not destroyed. Readiness is unaffected by a failed
    // send, so later calls are still tried.
    window.failSends(true);
    logger.error('crash line');
    expect(log.messages()).toEqual(['crash line', 'Log call was not forwarded to the observability window']);
    expect(logger.canUseLogger()).toBe(true);
  });

  it('keeps the newest calls when the queue is full and reports the drop first at the ready notice', () => {
    const { log, logger, attach } = setup({ queueLimit: 3 });
    // With a limit of 3, calls 1 and 2 are pushed out and counted as dropped, leaving 3, 4 and 5.
    for (const name of ['1', '2', '3', '4', '5']) logger.info(name);
    const window = attach();
    // Readiness is set before the drop is reported, so the warning is sent directly, ahead of the
    // replayed calls.
    expect(window.sent).toEqual([
      ['observability.log-warn', 'Log calls were dropped while the observability window was not ready', { dropped: 2 }],
      ['observability.log-info', '3', {}],
      ['observability.log-info', '4', {}],
      ['observability.log-info', '5', {}],
    ]);
    expect(log.messages()).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      'Log calls were dropped while the observability window was not ready',
    ]);
    // Clearing readiness makes 6 wait, which shows that the queue still works after an overflow.
    logger.setWindow(window);
    logger.info('6');
    logger.ready();
    expect(window.sent.at(-1)).toEqual(['observability.log-info', '6', {}]);
  });

  it('starts with the pending calls it is given, without writing them locally again', () => {
    const { log, attach } = setup({
      pendingCalls: [{ operation: 'info', message: 'earlier', details: {} }, { operation: 'flush' }],
    });
    const window = attach();
    expect(window.sent).toEqual([['observability.log-info', 'earlier', {}], ['observability.logger-flush']]);
    // Pending calls enter the queue through the constructor and are replayed, a path that writes
    // no local line.
    expect(log.lines).toEqual([]);
  });

  it('never fails its caller when the local log cannot be written', () => {
    const writer = {
      filePath: undefined,
      write: vi.fn(() => {
        throw new Error('disk full');
      }),
    };
    const stderr = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Null means no subscription; undefined would make the constructor look for a host.
    const logger = new Logger({ loggerInstance: writer, messages: null });
    expect(() => logger.error('x')).not.toThrow();
    expect(stderr).toHaveBeenCalled();
    stderr.mockRestore();
  });
});

describe('EmptyLogger', () => {
  it('writes the four levels locally and does nothing else', () => {
    const log = new RecordingLog();
    const logger = new EmptyLogger({ loggerInstance: log });
    const window = createFakeWindow();
    // With a Logger, these two calls would open the way for forwarding.
    logger.setWindow(window);
    logger.ready();
    logger.debug('d');
    logger.info('i', 'text');
    logger.warn('w', null);
    logger.error('e', { a: 1 });
    logger.flush();
    logger.reconfigure();
    expect(log.lines).toEqual([
      { level: 'debug', message: 'd', details: {} },
      { level: 'info', message: 'i', details: 'text' },
      { level: 'warn', message: 'w', details: null },
      { level: 'error', message: 'e', details: { a: 1 } },
    ]);
    expect(window.sent).toEqual([]);
  });
});
