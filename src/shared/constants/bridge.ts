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
