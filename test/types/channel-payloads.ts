// Compiled by the typecheck and never run: every line marked @ts-expect-error is a message the
// channel table must refuse to compile, beside the well-typed message it stands for.
import type { BoundsReport, ResizeDetail } from '../../src/shared/constants/records';
import type { BridgePort, HostPage, SenderPolicy, ShellMessages } from '../../src/host/port';

export function bridgeSends(bridge: BridgePort): void {
  bridge.send('system.resize', { width: 800, height: 600 });
  // @ts-expect-error a symbol is no resize detail
  bridge.send('system.resize', Symbol());
  // @ts-expect-error a misspelt channel
  bridge.send('system.resise', { width: 800, height: 600 });
  // @ts-expect-error the report is 'online' or 'offline'
  bridge.send('network.status', 'connected');
  // @ts-expect-error a request with no arguments takes none
  void bridge.invoke('desktop-activity.cursor-point', { x: 1, y: 2 });
  // @ts-expect-error the check takes an address
  bridge.sendSync('navigation.validate', 42);
}

export function shellSends(page: HostPage): void {
  page.send('main.update-available', { currentVersion: '3.3.1', nextVersion: '3.4.0', releaseNotes: null });
  // @ts-expect-error a notice to the page carries its record, not a text
  page.send('main.update-available', '3.4.0');
  // @ts-expect-error a notice that carries nothing
  page.send('main.window-maximized', true);
  // @ts-expect-error a misspelt notice
  page.send('main.window-maximised');
}

export function shellReceives(messages: ShellMessages, from: SenderPolicy): void {
  messages.on('system.resize', from, (_sender, detail) => {
    // @ts-expect-error a page's payload is unchecked until the receiver has checked it
    const resize: ResizeDetail = detail;
    void resize;
  });
  messages.on('configuration.main-window-bounds', from, (_sender, bounds) => {
    // @ts-expect-error as above, for every page-sent channel
    const report: BoundsReport = bounds;
    void report;
  });
  // @ts-expect-error the received view keeps the declared positions: this channel carries nothing
  messages.on('system.focus', from, (_sender, extra: unknown) => void extra);
  // @ts-expect-error no receiver is installed without a sender policy
  messages.on('system.focus', (_sender: unknown) => undefined);
}
