/*
 * Drives the logger against a simulated host and checks two outputs: the lines in the local log
 * and the messages that reach an observability page. Calls queue until a window is attached and
 * its page reports ready, so most tests differ in when they attach, report ready or log. Sends
 * arrive only once the simulated host has been flushed, which is why tests wait before reading
 * what a page received. The last group shows that the local-only logger ignores window and notice.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecordingLog } from '../../../test/support/recording-log';
import { hostsPerTest } from '../../../test/support/test-host';
import { EmptyLogger, Logger, type LoggerCall } from './logger';
import {
  createObservabilityHost,
  type ObservabilityHost,
  type ObservabilityPage,
} from './test-fixtures/observability-page';

const newHost = hostsPerTest();
const observabilityHost = (): ObservabilityHost => createObservabilityHost(newHost);

/**
 * Builds one logger with its own log, configuration and host. The options are spread last, so a
 * case can set the queue limit or the pending calls; without a limit the logger uses its default
 * of 5000.
 */
function setup(options: { queueLimit?: number; pendingCalls?: LoggerCall[] } = {}) {
  const { host, open, configuration: configurationWith } = observabilityHost();
  const log = new RecordingLog();
  const configuration = configurationWith({
    'vl-us-1': { url: 'https://us.test/otlp', token: 'tok-us' },
    'vl-eu-1': { url: 'https://eu.test/otlp', token: 'tok-eu' },
  });
  const logger = new Logger({ loggerInstance: log, configuration, messages: host.messages, ...options });
  const settled = () => host.sim.flush();
  const readyFrom = (page: ObservabilityPage) => page.reportReady('observability.logger-ready');
  // The window is set before the page reports ready, because a notice that finds no window
  // releases nothing. Passing a page attaches that one instead of opening a new one.
  const attach = async (page?: ObservabilityPage) => {
    const attached = page ?? (await open());
    logger.setWindow(attached.window);
    await readyFrom(attached);
    return attached;
  };
  return { log, configuration, logger, open, readyFrom, attach, settled };
}

describe('Logger', () => {
  it('writes each call locally at once and forwards the queued ones in call order at the ready notice', async () => {
    const { log, logger, open, readyFrom, settled } = setup();
    const page = await open();
    logger.info('A', { n: 1 });
    logger.warn('B');
    logger.setWindow(page.window);
    logger.error('C');
    // Checked before anything is awaited, so the local lines cannot depend on the page.
    expect(log.messages()).toEqual(['A', 'B', 'C']);
    await settled();
    // An attached window alone is not enough: all three calls are still waiting for the ready
    // notice.
    expect(page.received).toEqual([]);
    await readyFrom(page);
    expect(page.received).toEqual([
      ['observability.log-info', 'A', { n: 1 }],
      ['observability.log-warn', 'B', {}],
      ['observability.log-error', 'C', {}],
    ]);
    logger.debug('D');
    await settled();
    expect(page.received.at(-1)).toEqual(['observability.log-debug', 'D', {}]);
    expect(log.messages()).toEqual(['A', 'B', 'C', 'D']);
  });

  it('sends a queued reconfiguration, then holds the calls after it until the next ready notice', async () => {
    const { log, logger, open, readyFrom } = setup();
    const page = await open();
    logger.setWindow(page.window);
    logger.info('A');
    logger.reconfigure();
    logger.info('B');
    logger.flush();
    await readyFrom(page);
    // The queue holds A, the reconfiguration, B and the flush. The first notice sends the first
    // two and stops, since a reconfiguration makes the logger wait for another notice.
    expect(page.received.map(([channel]) => channel)).toEqual([
      'observability.log-info',
      'observability.logger-reconfigure',
    ]);
    await readyFrom(page);
    // `slice(2)` skips the two messages of the first notice, leaving B and the flush.
    expect(page.received.map(([channel]) => channel).slice(2)).toEqual([
      'observability.log-info',
      'observability.logger-flush',
    ]);
    expect(page.received[2][1]).toBe('B');
    // Flush and reconfigure leave no line in the local log; only level calls are written there.
    expect(log.messages()).toEqual(['A', 'B']);
  });

  it('builds the reconfiguration record when it is sent, not when it was asked for', async () => {
    const { logger, configuration, open, readyFrom } = setup();
    const page = await open();
    logger.setWindow(page.window);
    logger.reconfigure();
    // The settings change between the request and the send. The queued call carries no settings,
    // so the record has the new region's address and token.
    configuration.veltronaRegion = 'vl-eu-1';
    configuration.userId = 'u1';
    await readyFrom(page);
    const [, record] = page.received[0] as [
      string,
      { url: string; token: string; additionalAttributes: Record<string, unknown> },
    ];
    expect(record).toMatchObject({ url: 'https://eu.test/otlp', token: 'tok-eu' });
    expect(record.additionalAttributes).toMatchObject({ userId: 'u1', region: 'vl-eu-1' });
  });

  it('queues after a reconfiguration sent directly, until the page reports ready again', async () => {
    const { logger, attach, readyFrom, settled } = setup();
    const page = await attach();
    logger.reconfigure();
    logger.info('held');
    // The page was ready a moment ago, but sending the reconfiguration closes the direct way
    // again.
    expect(logger.canUseLogger()).toBe(false);
    await settled();
    // The one message is the reconfiguration; "held" is still in the queue.
    expect(page.received).toHaveLength(1);
    await readyFrom(page);
    expect(page.received[1]).toEqual(['observability.log-info', 'held', {}]);
  });

  const error = new Error('boom');
  // Each row gives the details passed in and the form the page should get. Errors, dates and plain
  // records pass as they are, other values are wrapped under `details`, and only undefined becomes
  // the empty record, so null is wrapped too.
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
  ])('forwards %s shaped the same directly and after queuing', async (_name, details, expected) => {
    const { logger, open, attach, settled } = setup();
    const page = await open();
    logger.setWindow(page.window);
    logger.info('queued', details);
    // Attaching the same page again brings the ready notice that releases the queued call, so the
    // next call goes out directly.
    await attach(page);
    logger.info('direct', details);
    await settled();
    for (const [, , forwarded] of page.received) {
      expect(forwarded).toEqual(expected);
      if (details instanceof Error) expect((forwarded as Error).message).toBe('boom');
    }
    // The loop above would also pass on an empty list, so the count proves that both calls
    // arrived.
    expect(page.received).toHaveLength(2);
  });

  // Wrapping happens only when a call is sent to the page, so the local log gets the bare text
  // where the page would get a record.
  it('writes the details unshaped to the local log, and no details as the empty record', () => {
    const { log, logger } = setup();
    logger.warn('w', 'second sentence');
    logger.info('i');
    expect(log.lines).toEqual([
      { level: 'warn', message: 'w', details: 'second sentence' },
      { level: 'info', message: 'i', details: {} },
    ]);
  });

  it('leaves the queue alone when a ready notice finds no window, and forwards it after setWindow', async () => {
    const { logger, open, readyFrom } = setup();
    const page = await open();
    logger.info('A');
    await readyFrom(page);
    // Calls the handler directly as well, so the result does not rest on how the notice is
    // delivered.
    logger.ready();
    expect(logger.canUseLogger()).toBe(false);
    logger.setWindow(page.window);
    await readyFrom(page);
    expect(page.received).toEqual([['observability.log-info', 'A', {}]]);
  });

  it('forwards nothing to a newly attached window until its own page reports ready', async () => {
    const { logger, open, attach, readyFrom } = setup();
    const first = await attach();
    const second = await open();
    logger.setWindow(second.window);
    logger.info('after the swap');
    // The first page is still open, but its notice no longer counts once the second window is
    // attached.
    await readyFrom(first);
    expect([first.received, second.received]).toEqual([[], []]);
    await readyFrom(second);
    expect(second.received).toEqual([['observability.log-info', 'after the swap', {}]]);
  });

  it('queues while the attached window is destroyed and ignores its ready notices', async () => {
    const { logger, attach, readyFrom } = setup();
    const page = await attach();
    page.window.destroy();
    logger.info('late');
    await readyFrom(page);
    // What a ready notice of the attached window's page would do, had it come.
    logger.ready();
    expect(page.received).toEqual([]);
    expect(logger.canUseLogger()).toBe(false);
  });

  it('logs a call whose send fails as not forwarded, once, and goes on with the calls after it', async () => {
    const { log, logger, open, attach, settled } = setup();
    const page = await open();
    logger.setWindow(page.window);
    // The details are a plain record and so are not wrapped, but a function cannot be copied to
    // another process, so the send throws.
    logger.info('not plain data', { callback: () => undefined });
    logger.info('fine');
    await attach(page);
    expect(page.received).toEqual([['observability.log-info', 'fine', {}]]);
    // The note about the failed send goes straight to the local log. Had it been logged as a
    // normal warning, it would have been forwarded too, and the page would have received more than
    // "fine".
    expect(log.lines.filter((l) => l.message === 'Log call was not forwarded to the observability window')).toEqual([
      {
        level: 'warn',
        message: 'Log call was not forwarded to the observability window',
        details: expect.objectContaining({ operation: 'info' }),
      },
    ]);
    // Another notice must not retry the failed call, which was given up and not put back in the
    // queue.
    logger.ready();
    await settled();
    expect(page.received).toHaveLength(1);
  });

  it('keeps the local line of a call made while the page has gone', async () => {
    const { log, logger, attach } = setup();
    const page = await attach();
    // A page whose process has gone makes sends throw while its window is still there.
    vi.spyOn(page.window.page, 'send').mockImplementation(() => {
      throw new Error('The page is gone');
    });
    logger.error('crash line');
    expect(log.messages()).toEqual(['crash line', 'Log call was not forwarded to the observability window']);
    // A failed send does not change the ready state; later calls are still tried directly.
    expect(logger.canUseLogger()).toBe(true);
  });

  it('keeps the newest calls when the queue is full and reports the drop first at the ready notice', async () => {
    const { log, logger, attach, settled } = setup({ queueLimit: 3 });
    // With room for three, call 4 pushes out 1 and call 5 pushes out 2, which leaves 3, 4 and 5
    // and a drop count of 2.
    for (const name of ['1', '2', '3', '4', '5']) logger.info(name);
    const page = await attach();
    expect(page.received).toEqual([
      ['observability.log-warn', 'Log calls were dropped while the observability window was not ready', { dropped: 2 }],
      ['observability.log-info', '3', {}],
      ['observability.log-info', '4', {}],
      ['observability.log-info', '5', {}],
    ]);
    // The drop report is a normal warning, so it also gets a local line, written at the ready
    // notice and therefore after the five calls.
    expect(log.messages()).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      'Log calls were dropped while the observability window was not ready',
    ]);
    // Attaching the window again starts a new wait for a notice, and the call made in between
    // still arrives last.
    logger.setWindow(page.window);
    logger.info('6');
    logger.ready();
    await settled();
    expect(page.received.at(-1)).toEqual(['observability.log-info', '6', {}]);
  });

  it('starts with the pending calls it is given, without writing them locally again', async () => {
    const { log, attach } = setup({
      pendingCalls: [{ operation: 'info', message: 'earlier', details: {} }, { operation: 'flush' }],
    });
    const page = await attach();
    expect(page.received).toEqual([['observability.log-info', 'earlier', {}], ['observability.logger-flush']]);
    // Pending calls go straight into the queue, past the step that writes the local line.
    expect(log.lines).toEqual([]);
  });

  it('never fails its caller when the local log cannot be written', () => {
    const fail = vi.fn(() => {
      throw new Error('disk full');
    });
    const writer = { debug: fail, info: fail, warn: fail, error: fail };
    // The failure is reported on the console instead, so the spy both keeps the test output quiet
    // and proves the report was made.
    const stderr = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const logger = new Logger({
      loggerInstance: writer,
      configuration: observabilityHost().configuration({}),
      messages: null,
    });
    expect(() => logger.error('x')).not.toThrow();
    expect(stderr).toHaveBeenCalled();
    stderr.mockRestore();
  });
});

describe('EmptyLogger', () => {
  it('writes the four levels locally and does nothing else', async () => {
    const { host, open } = observabilityHost();
    const log = new RecordingLog();
    const logger = new EmptyLogger({ loggerInstance: log });
    const page = await open();
    // A window and a ready notice are what would make the full logger forward, so the empty page
    // at the end shows that this one ignores both.
    logger.setWindow(page.window);
    logger.ready();
    logger.debug('d');
    logger.info('i', 'text');
    logger.warn('w', null);
    logger.error('e', { a: 1 });
    logger.flush();
    logger.reconfigure();
    await host.sim.flush();
    // Text and null stay unwrapped here as well, and missing details become the empty record.
    expect(log.lines).toEqual([
      { level: 'debug', message: 'd', details: {} },
      { level: 'info', message: 'i', details: 'text' },
      { level: 'warn', message: 'w', details: null },
      { level: 'error', message: 'e', details: { a: 1 } },
    ]);
    expect(page.received).toEqual([]);
  });
});
