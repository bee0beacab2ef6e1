/*
 * Checks how listeners are delivered to, removed and reported on, for a single emitter, a map of
 * named events and a store of disposers. Most cases install small listeners that push to an array,
 * fire, and compare the array, so both the order and the absence of a call are visible. Failures
 * and leak warnings go to a recording sink made anew in each test that reads it, which keeps tests
 * apart.
 */
import { describe, expect, it } from 'vitest';
import { DisposableStore, Emitter, EventMap, type EmitterSink } from './emitter';

function recordingSink(): EmitterSink & { failures: string[]; leaks: string[] } {
  const failures: string[] = [];
  const leaks: string[] = [];
  return {
    failures,
    leaks,
    listenerFailed: (name, error) => failures.push(`${name}: ${(error as Error).message}`),
    leakSuspected: (name, count) => leaks.push(`${name}: ${count}`),
  };
}

describe('Emitter', () => {
  it('runs listeners in installation order, and a throw neither stops the next one nor escapes', () => {
    const sink = recordingSink();
    const emitter = new Emitter<[number]>({ name: 'tick', sink });
    const calls: string[] = [];
    emitter.event((n) => calls.push(`a${n}`));
    emitter.event(() => {
      throw new Error('boom');
    });
    emitter.event((n) => calls.push(`c${n}`));
    emitter.fire(1);
    expect(calls).toEqual(['a1', 'c1']);
    expect(sink.failures).toEqual(['tick: boom']);
  });

  it.each([
    ['a later listener removed during a delivery is not called in it', 'remove-later', ['first']],
    ['a listener added during a delivery waits for the next one', 'add', ['first']],
    ['a listener removing itself still lets the next run', 'remove-self', ['first', 'second']],
  ])('%s', (_name, action, expected) => {
    const emitter = new Emitter({ sink: recordingSink() });
    const calls: string[] = [];
    // Starts as a no-op because the first listener must be installed before the second exists; the
    // real disposer is assigned below, before fire runs.
    let removeSecond = (): void => {};
    const removeFirst = emitter.event(() => {
      calls.push('first');
      if (action === 'remove-later') removeSecond();
      if (action === 'add') emitter.event(() => calls.push('added'));
      if (action === 'remove-self') removeFirst();
    });
    removeSecond = emitter.event(() => calls.push('second'));
    // Leaves the first listener alone in the list, so an added one that ran too early would show
    // up as an extra entry after 'first'.
    if (action === 'add') removeSecond();
    emitter.fire();
    expect(calls).toEqual(expected);
  });

  it('disposers are idempotent and remove only their own installation of a shared function', () => {
    const emitter = new Emitter({ sink: recordingSink() });
    let count = 0;
    const listener = (): void => void count++;
    const first = emitter.event(listener);
    emitter.event(listener);
    first();
    // The second call finds its entry already dead and returns. Were removal by function instead
    // of by entry, the other installation would go too and count would end at 0.
    first();
    emitter.fire();
    expect(count).toBe(1);
    expect(emitter.size).toBe(1);
  });

  it('warns once when listeners pile up past the threshold', () => {
    const sink = recordingSink();
    const emitter = new Emitter({ name: 'resize', sink, leakThreshold: 3 });
    for (let i = 0; i < 10; i++) emitter.event(() => {});
    // The fourth installation is the first to exceed 3, so the report says 4; the six after it are
    // silent because the emitter remembers having reported.
    expect(sink.leaks).toEqual(['resize: 4']);
  });

  it('stops a delivery once the emitter is closed, and a throwing sink ends it with its error', () => {
    let open = true;
    const calls: number[] = [];
    const closing = new Emitter({ sink: recordingSink(), isOpen: () => open });
    closing.event(() => {
      calls.push(1);
      open = false;
    });
    closing.event(() => calls.push(2));
    closing.fire();
    expect(calls).toEqual([1]);

    const fatal = new Emitter({
      sink: {
        // The sink is called from inside fire's catch block, so what it throws leaves fire itself
        // and the listener that pushes 3 is not reached.
        listenerFailed: (_n, error) => {
          throw error;
        },
        leakSuspected: () => {},
      },
    });
    fatal.event(() => {
      throw new Error('exit');
    });
    fatal.event(() => calls.push(3));
    expect(() => fatal.fire()).toThrow('exit');
    expect(calls).toEqual([1]);
  });
});

describe('EventMap', () => {
  it('keeps each named event apart and names it in failures', () => {
    const sink = recordingSink();
    const events = new EventMap<{ show: () => void; move: (x: number) => void }>({ name: 'window 1', sink });
    const seen: string[] = [];
    events.on('move', (x) => seen.push(`move ${x}`));
    events.on('show', () => {
      throw new Error('bad');
    });
    events.fire('move', 5);
    events.fire('show');
    expect(seen).toEqual(['move 5']);
    expect(sink.failures).toEqual(['window 1 show: bad']);
    // Clearing by name empties that one emitter but leaves it in the map, so the next fire of
    // 'move' runs over an empty list.
    events.clear('move');
    events.fire('move', 6);
    expect(seen).toEqual(['move 5']);
  });
});

describe('DisposableStore', () => {
  it('runs every disposer once, last first, past a failing one, and at once after disposal', () => {
    const store = new DisposableStore();
    const order: number[] = [];
    store.add(() => order.push(1));
    store.add(() => {
      throw new Error('x');
    });
    store.add(() => order.push(3));
    store.dispose();
    // The first call took the list away, so this one has nothing to run. The failing disposer is
    // reported to the default sink, as the store takes none of its own.
    store.dispose();
    expect(order).toEqual([3, 1]);
    store.add(() => order.push(4));
    expect(order).toEqual([3, 1, 4]);
  });
});
