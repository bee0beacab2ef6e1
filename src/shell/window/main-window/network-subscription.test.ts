/*
 * Takes one subscription through subscribe, unsubscribe and subscribe again over a hand-made
 * network. Local pages and start-up loads go into the same array, so one comparison shows what was
 * loaded and in which order. The fake's reports reach listeners without changing its own status,
 * so after creation the subscription learns of a change only through its listener.
 */
import { describe, expect, it } from 'vitest';
import type { NetworkStatus } from '../../../shared/constants/records';
import type { HostWindow } from '../../../host/port';
import { RecordingLogger, Timeline } from '../test-fixtures/main-window-shell';
import { createNetworkSubscription } from './network-subscription';

/** A status holder whose listeners the test can count and call. */
function fakeNetwork(status: NetworkStatus) {
  const listeners: Array<(status: NetworkStatus) => void> = [];
  return {
    status,
    isOffline: status === 'offline',
    listeners,
    onStatusChange(listener: (status: NetworkStatus) => void) {
      listeners.push(listener);
      return () => {
        const index = listeners.indexOf(listener);
        // A second call of the same remover finds index -1, and splice(-1, 1) would take off the
        // last listener instead.
        if (index >= 0) listeners.splice(index, 1);
      };
    },
    report(next: NetworkStatus) {
      [...listeners].forEach((listener) => listener(next));
    },
  };
}

describe('the network subscription', () => {
  it('holds at most one listener, and a later subscribe after an unsubscribe sees the status it last knew', () => {
    const network = fakeNetwork('online');
    const loads: string[] = [];
    const window = { page: { loadFile: async (page: string) => void loads.push(page) } } as unknown as HostWindow;
    const subscription = createNetworkSubscription(window, {
      network,
      logger: new RecordingLogger(new Timeline()),
      loadStartupUrl: () => loads.push('startup'),
    });

    subscription.trySubscribe();
    subscription.trySubscribe();
    expect(network.listeners).toHaveLength(1);

    subscription.unsubscribe();
    // The first call left an empty remover behind, so repeating it is harmless.
    subscription.unsubscribe();
    expect(network.listeners).toHaveLength(0);
    // Not seen while inactive: the status it last knew stays "online".
    network.report('offline');

    subscription.trySubscribe();
    expect(network.listeners).toHaveLength(1);
    // This equals the remembered status, so nothing loads. Had the unheard "offline" been
    // remembered, "startup" would be in the array here.
    network.report('online');
    expect(loads).toEqual([]);
    network.report('offline');
    expect(loads).toEqual(['network/index.html']);
  });
});
