// Names shared by the shell and the main-window and floating-window bridges.

/** Page event a page dispatches to send a relay message; the message is the event's detail. */
export const ORVEX_RPC_FWD_OUT = 'orvex-rpc.floating-window-driver.out';
/** Page event the bridge dispatches for every relay message from the other side. */
export const ORVEX_RPC_FWD_IN = 'orvex-rpc.floating-window-driver.in';

/** Main window's bridge to the shell: a relay message of the main page. */
export const MW_RPC_BRIDGE_OUT = 'relay.main.out';
/** Shell to the main window's bridge: a relay message of a floating page. */
export const MW_RPC_BRIDGE_IN = 'relay.main.in';
/** A floating window's bridge to the shell: a relay message of the floating page. */
export const FW_RPC_BRIDGE_OUT = 'relay.floating.out';
/** Shell to a floating window's bridge: a relay message of the main page. */
export const FW_RPC_BRIDGE_IN = 'relay.floating.in';
/** Main window's bridge to the shell: the title-bar colours read from the web application. */
export const TITLE_BAR_OVERLAY_CHANGED = 'title-bar.overlay-changed';

/**
 * The documents a window's bridge runs in, by their address's scheme: secure pages, the shell's own
 * local pages, and blank documents (whose bridge asks its page-start check like any other). A page
 * served in the clear could have been written by anyone on the way, whatever its host name; the
 * engine's error pages are no pages of the shell's.
 */
export const BRIDGE_DOCUMENT_PROTOCOLS: readonly string[] = Object.freeze(['https:', 'file:', 'about:']);

/** Whether a document at this address gets its window's bridge. */
export function documentGetsBridge(url: string): boolean {
  try {
    return BRIDGE_DOCUMENT_PROTOCOLS.includes(new URL(url).protocol);
  } catch {
    return false;
  }
}
