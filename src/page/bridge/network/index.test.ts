/*
 * Runs the network-issues bridge on a page window and a fake port, and checks which status
 * messages leave it at load, offline and online.
 */
import { describe, expect, it } from 'vitest';
import { FakeBridgePort } from '../../../../test/support/fake-bridge-port';
import { createPageWindow } from '../../../../test/support/page-window';
import { run } from './index';

describe('network-issues bridge', () => {
  it('reports the status at load and at every change, and nothing else', () => {
    const { win } = createPageWindow('file:///opt/orvex/network/index.html');
    const port = new FakeBridgePort();
    run(port, win);
    win.dispatchEvent(new win.Event('offline'));
    win.dispatchEvent(new win.Event('online'));
    // A recorded call of another kind maps to false, which breaks the equality.
    expect(port.calls.map((c) => c.kind === 'send' && [c.channel, ...c.args])).toEqual([
      ['network.status', 'online'],
      ['network.status', 'offline'],
      ['network.status', 'online'],
    ]);
  });
});
