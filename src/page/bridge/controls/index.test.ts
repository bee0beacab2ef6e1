import { describe, expect, it } from 'vitest';
import { FakeBridgePort } from '../../../../test/support/fake-bridge-port';
import { createPageWindow } from '../../../../test/support/page-window';
import { run } from './index';

describe('controls bridge', () => {
  it.each([
    ['controls.system.close', 'system.close'],
    ['controls.system.minimize', 'system.minimize'],
    ['controls.system.toggle-maximize', 'system.toggle-maximize'],
  ])('relays %s as %s without payload', (event, channel) => {
    const { win } = createPageWindow();
    const port = new FakeBridgePort();
    run(port, win);
    win.dispatchEvent(new win.CustomEvent(event, { detail: { ignored: true } }));
    expect(port.sent).toEqual([[channel]]);
  });
});
