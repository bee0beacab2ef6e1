/*
 * Checks how PageLoads decides between opening a target at an address and navigating to it, and
 * when a load's promise ends. The test holds the readiness promise and releases it by hand, so
 * what happens before and after it can be told apart.
 */
import { describe, expect, it } from 'vitest';
import { PageLoads } from './page-loads';

/**
 * The argument is what readiness resolves to, so false stands for a page that never becomes
 * usable. Navigations are only recorded.
 */
function setUp(ready = true) {
  const navigated: string[] = [];
  let markReady!: (ok: boolean) => void;
  const whenReady = new Promise<boolean>((resolve) => (markReady = resolve));
  const loads = new PageLoads({ whenReady: () => whenReady, navigate: async (url) => void navigated.push(url) });
  // A promise cannot be asked whether it has settled, so a flag is set when it does.
  const settledOf = (load: Promise<void>) => {
    const state = { settled: false };
    void load.then(() => (state.settled = true));
    return state;
  };
  return { loads, navigated, ready: () => markReady(ready), settledOf };
}

/**
 * A timer fires after the pending promise callbacks have run, so awaiting this lets chained steps
 * finish before the checks.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("a page's loads", () => {
  it('open the target at the last address asked before it, with no navigation, and end at the next load end', async () => {
    const { loads, navigated, ready, settledOf } = setUp();
    const first = settledOf(loads.load('file:///a.html'));
    const second = settledOf(loads.load('file:///b.html'));
    expect(loads.takeFirstURL()).toBe('file:///b.html');
    ready();
    await tick();
    expect(navigated).toEqual([]);
    // Readiness alone ends neither load; both wait for settle, including the one whose address was
    // replaced.
    expect([first.settled, second.settled]).toEqual([false, false]);
    loads.settle();
    await tick();
    expect([first.settled, second.settled]).toEqual([true, true]);
  });

  it('navigate once ready when the target opened elsewhere, and afterwards for every load', async () => {
    const { loads, navigated, ready } = setUp();
    void loads.load('file:///a.html');
    // Called where the first test takes the address, so the pending one has to be navigated to
    // once ready.
    loads.targetAsked();
    ready();
    await tick();
    void loads.load('file:///b.html');
    await tick();
    expect(navigated).toEqual(['file:///a.html', 'file:///b.html']);
    expect(loads.takeFirstURL()).toBeUndefined();
  });

  it('end without navigating when the page never gets ready', async () => {
    const { loads, navigated, ready, settledOf } = setUp(false);
    // Without this the load could be served by the target's opening address, and the empty list
    // would prove nothing about readiness.
    loads.targetAsked();
    const load = settledOf(loads.load('file:///a.html'));
    ready();
    await tick();
    expect(load.settled).toBe(true);
    expect(navigated).toEqual([]);
  });
});
