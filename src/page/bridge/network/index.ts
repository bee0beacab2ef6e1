// The network-issues window's bridge: the network-status reporter, and the content-host links of
// its page (text fonts and touch icons).
import type { BridgePort } from '../../../host/port';
import { linkContentHost } from '../common/content-host';
import { onDomReady, reportNetworkStatus } from '../common/port';

export function run(bridge: BridgePort, win: Window): void {
  reportNetworkStatus(bridge, win);
  onDomReady(win.document, () => linkContentHost(win.document));
}
