/*
 * Pins the delivery rules of the scheme bus: exact names, subscription order, and what removing or
 * throwing during an emit does to the other subscribers. Each test takes a fresh bus from `setUp`,
 * whose logger writes into a recording log, and compares the whole array of calls, so a missing,
 * repeated or misplaced call fails. Emits run their subscribers synchronously, which is why no
 * test waits.
 */
import { describe, expect, it } from 'vitest';
import { RecordingLog } from '../../../test/support/recording-log';
import { EmptyLogger } from '../observability/logger';
import { ProtocolEventEmitter } from './event-emitter';

function setUp() {
  const log = new RecordingLog();
  const bus = new ProtocolEventEmitter<string>(new EmptyLogger({ loggerInstance: log }));
  const calls: string[] = [];
  return { log, bus, calls };
}

describe('scheme bus', () => {
  it('calls the subscribers of exactly the emitted name, in subscription order', () => {
    const { bus, calls } = setUp();
    bus.on('tel', (payload) => calls.push(`a ${payload}`));
    // `tel+orvex` and the later emit of `te` are near misses on both sides of `tel`: neither a
    // longer nor a shorter name may match.
    bus.on('tel+orvex', (payload) => calls.push(`other ${payload}`));
    bus.once('tel', (payload) => calls.push(`b ${payload}`));
    bus.on('tel', (payload) => calls.push(`c ${payload}`));
    bus.emit('tel', '1');
    bus.emit('tel', '2');
    bus.emit('te', '3');
    expect(calls).toEqual(['a 1', 'b 1', 'c 1', 'a 2', 'c 2']);
  });

  it('removes a once subscriber before calling it, so an emit inside it does not reach it again', () => {
    const { bus, calls } = setUp();
    bus.once('tel', (payload) => {
      calls.push(payload);
      bus.emit('tel', `inner ${payload}`);
    });
    bus.emit('tel', 'outer');
    expect(calls).toEqual(['outer']);
  });

  it('removes exactly one subscription per remover, and a second call changes nothing', () => {
    const { bus, calls } = setUp();
    const listener = (payload: string) => calls.push(payload);
    const removeFirst = bus.on('tel', listener);
    // The same function subscribed twice is two subscriptions. The second `removeFirst()` must not
    // take this one away, so one `x` remains.
    bus.on('tel', listener);
    removeFirst();
    removeFirst();
    bus.emit('tel', 'x');
    expect(calls).toEqual(['x']);
  });

  it('skips a subscriber that an earlier one removed during the same emit', () => {
    const { bus, calls } = setUp();
    // A placeholder, because the first listener must be subscribed before the remover it calls
    // exists.
    let removeLater = () => {};
    bus.on('tel', () => {
      calls.push('first');
      removeLater();
    });
    removeLater = bus.once('tel', () => calls.push('later'));
    bus.emit('tel', 'x');
    bus.emit('tel', 'y');
    expect(calls).toEqual(['first', 'first']);
  });

  it('logs a throwing subscriber and still calls the next', () => {
    const { bus, calls, log } = setUp();
    bus.on('tel', () => {
      throw new Error('boom');
    });
    bus.on('tel', (payload) => calls.push(payload));
    bus.emit('tel', 'x');
    expect(calls).toEqual(['x']);
    expect(log.lines).toEqual([
      { level: 'error', message: 'protocolListenerFailed', details: { scheme: 'tel', error: expect.any(Error) } },
    ]);
  });
});
