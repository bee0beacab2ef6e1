/*
 * Covers the overlay check on its own and then the path from a page's message to the window
 * controls. The second group uses an in-memory window for records sent by a loaded page, and a
 * hand-made window for senders that are hard to produce there, such as a replaced page or a frame
 * that is gone. In both, a refused record shows as no change to the overlay.
 */
import { describe, expect, it } from 'vitest';
import { recordingLogger } from '../../../../test/support/recording-log';
import { hostsPerTest } from '../../../../test/support/test-host';
import { sendAnything } from '../../../../test/support/hostile-port';
import { TITLE_BAR_OVERLAY_CHANGED } from '../../../shared/constants/bridge';
import { TITLE_BAR_OVERLAY_LOGIN_SCREEN_PROPS } from '../../../shared/constants/ui';
import type { MemoryHost } from '../../../host/memory';
import type { BridgePort, HostWindow, MessageSender, SenderPolicy } from '../../../host/port';
import { addWindowControlsColors, isValidOverlay } from './add-window-controls-colors';

describe('isValidOverlay', () => {
  // Colours are checked for type only, so empty text passes. NaN and infinity are numbers to
  // `typeof`, and only the finiteness test turns them away. Null needs its own guard because its
  // `typeof` is 'object'.
  it.each([
    [{ color: '#28025a', symbolColor: '#fafafa', height: 40 }, true],
    [{ color: '', symbolColor: '', height: 44 }, true],
    [{ color: 'rgb(0 0 0)', symbolColor: '#fff', height: 40.5 }, true],
    [{ color: '#fff', symbolColor: '#fff', height: '40' }, false],
    [{ symbolColor: '#fff', height: 40 }, false],
    [{ color: '#fff', height: 40 }, false],
    [{ color: 1, symbolColor: '#fff', height: 40 }, false],
    [{ color: '#fff', symbolColor: '#fff', height: Number.NaN }, false],
    [{ color: '#fff', symbolColor: '#fff', height: Number.POSITIVE_INFINITY }, false],
    [null, false],
    [undefined, false],
    ['#fff', false],
  ])('%j → %s', (overlay, expected) => {
    expect(isValidOverlay(overlay)).toBe(expected);
  });
});

describe('addWindowControlsColors', () => {
  const newHost = hostsPerTest();
  let host: MemoryHost;

  async function setUp() {
    const ports: BridgePort[] = [];
    host = newHost({ platform: 'win32', bridges: { 'main.window': (port) => ports.push(port) } });
    host.sim.network.route(() => true, { html: '<body></body>' });
    // The overlay starts with the login-screen values, so a refused record can be recognised by
    // these values still being in place.
    const window = host.windows.create({
      show: false,
      bridge: 'main.window',
      titleBarOverlay: { ...TITLE_BAR_OVERLAY_LOGIN_SCREEN_PROPS },
    });
    addWindowControlsColors(window, recordingLogger());
    const visit = async (url: string) => {
      void window.page.loadURL(url);
      await host.sim.flush();
      // The bridge adds a port when it runs for a page; the last one belongs to the page just
      // loaded.
      return ports.at(-1)!;
    };
    const overlay = () => host.sim.windows.state(window).titleBarOverlay;
    return { window, visit, overlay };
  }

  const APP = 'https://acme.us1.orvex.example/orvex';
  const PURPLE = { color: '#28025a', symbolColor: '#fafafa', height: 40 };

  // A record is taken whole or not at all: with the height '40' as text, the valid purple colours
  // are not applied either.
  it.each([
    ['a valid record', PURPLE, PURPLE],
    ['empty colour texts', { color: '', symbolColor: '', height: 44 }, { color: '', symbolColor: '', height: 44 }],
    ['a height given as text', { ...PURPLE, height: '40' }, TITLE_BAR_OVERLAY_LOGIN_SCREEN_PROPS],
    ['no colour', { symbolColor: '#fafafa', height: 40 }, TITLE_BAR_OVERLAY_LOGIN_SCREEN_PROPS],
  ])('from the web application, %s', async (_case, sent, expected) => {
    const { visit, overlay } = await setUp();
    sendAnything(await visit(APP), TITLE_BAR_OVERLAY_CHANGED, sent);
    await host.sim.flush();
    expect(overlay()).toEqual(expected);
  });

  const LIVE = { url: APP, isMainFrame: true, detached: false };
  // The two flags say whether the window is destroyed and whether the record should be applied.
  // Each refused case departs from the accepted one in a single respect, so a failure points at
  // the one condition that was missed.
  it.each<[string, MessageSender['frame'], boolean, boolean]>([
    ['the live web application', LIVE, false, true],
    ['the web application of a destroyed window', LIVE, true, false],
    ['a web-application page that has been replaced', { ...LIVE, detached: true }, false, false],
    ['a frame that is gone', null, false, false],
    ['a frame inside the page', { ...LIVE, isMainFrame: false }, false, false],
    ['the identity-service login', { ...LIVE, url: 'https://login.eu1.veltrona-id.example/login' }, false, false],
  ])('takes a record of %s: %s', (_case, frame, destroyed, applied) => {
    // Filled when `addWindowControlsColors` subscribes, which is why it must be called before
    // `deliver` is used.
    let deliver: ((sender: MessageSender, overlay: unknown) => void) | undefined;
    const applies: unknown[] = [];
    // A door as the hosts keep it: the policy first, the listener only for an accepted sender.
    const on = (_channel: string, from: SenderPolicy, listener: NonNullable<typeof deliver>) => {
      deliver = (sender, overlay) => from.accepts(sender) && listener(sender, overlay);
      return () => undefined;
    };
    // Only the members that the code under test touches are present. `setTitleBarOverlay` records
    // its argument, so the final comparison also shows that an accepted record is applied once.
    const window = {
      isDestroyed: () => destroyed,
      setTitleBarOverlay: (overlay: unknown) => applies.push(overlay),
      page: { messages: { on } },
    } as unknown as HostWindow;
    addWindowControlsColors(window, recordingLogger());
    deliver!({ page: window.page, window, frame }, PURPLE);
    expect(applies).toEqual(applied ? [PURPLE] : []);
  });
});
