/*
 * Emits simulated power events through h.sim.power and checks that a listener hears them until its
 * disposer runs, while a listener for another event is unaffected by that removal.
 */
import { describe, expect, it } from 'vitest';
import { hostsPerTest } from '../../../test/support/test-host';

const host = hostsPerTest();

describe('power events', () => {
  it('reach their listeners until they are removed', () => {
    const h = host();
    const seen: string[] = [];
    const removeLock = h.power.on('lock-screen', () => seen.push('lock'));
    h.power.on('resume', () => seen.push('resume'));
    h.sim.power.emit('lock-screen');
    removeLock();
    // Nobody listens to this second lock any more, so it must leave no second entry in the list.
    h.sim.power.emit('lock-screen');
    h.sim.power.emit('resume');
    expect(seen).toEqual(['lock', 'resume']);
  });
});
