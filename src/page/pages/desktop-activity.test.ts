import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ShellInvokeChannel } from '../../shared/constants/channels';
import { run } from '../bridge/desktop-activity/index';
import { FakeBridgePort } from '../../../test/support/fake-bridge-port';
import { createPageWindow } from '../../../test/support/page-window';
import { bootstrapDesktopActivity } from './desktop-activity';

afterEach(() => vi.useRealTimers());

const DISPLAY = { id: 5, bounds: { x: 0, y: 0, width: 1440, height: 900 } };

describe('desktop-activity page', () => {
  it('starts on a subscribe notice, delivers to the shell, and stops on the unsubscribe notice', async () => {
    vi.useFakeTimers();
    const page = createPageWindow('file:///opt/orvex/desktop-activity.html');
    const port = new FakeBridgePort({ mainWorld: page.win });
    const answers: Partial<Record<ShellInvokeChannel, unknown>> = {
      'desktop-activity.all-displays': [DISPLAY],
      'desktop-activity.cursor-point': { x: 1, y: 1 },
      'desktop-activity.display-nearest-point': DISPLAY,
      'desktop-activity.capture-sources': [{ id: 'screen:5:0', name: 'Built-in', display_id: '5' }],
    };
    for (const [channel, value] of Object.entries(answers))
      port.answer(channel as ShellInvokeChannel, () => value as never);
    run(port, page.win);
    bootstrapDesktopActivity(page.win);

    port.notify('desktop-activity.subscribe-notice');
    await vi.advanceTimersByTimeAsync(0);
    port.notify('desktop-activity.unsubscribe-notice');

    const logged = port.sentOn('desktop-activity.log').map(([entry]) => (entry as { data: unknown }).data);
    expect(logged.slice(0, 3)).toEqual([
      'Dekstop Activity window start',
      'Desktop Activity onDesktopActivitySubscribe',
      'DesktopActivity#start',
    ]);
    expect(logged.slice(-2)).toEqual(['Desktop Activity onDesktopActivityUnsubscribe', 'DesktopActivity#stop']);
    expect(port.sentOn('desktop-activity.focus-change')).toEqual([
      [
        {
          display: { width: 1440, height: 900, id: 5 },
          sourceData: { id: 'screen:5:0', name: 'Built-in', displayId: 5, width: 1440, height: 900 },
          sources: [{ id: 'screen:5:0', name: 'Built-in', displayId: 5, width: 1440, height: 900, focused: true }],
          event: null,
        },
      ],
    ]);
    expect(vi.getTimerCount()).toBe(0);
    await page.close();
  });
});
