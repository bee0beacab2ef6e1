// The relay of one floating window: messages of the main window's page go to this floating
// window's page, and messages of this floating window's page go to the main window's page. The
// payload passes untouched. Each direction takes a message only from its own sending page; every
// relay sees every floating page's messages, and the host turns away those that are not its own.
import {
  FW_RPC_BRIDGE_IN,
  FW_RPC_BRIDGE_OUT,
  MW_RPC_BRIDGE_IN,
  MW_RPC_BRIDGE_OUT,
} from '../../shared/constants/bridge';
import type { HostWindow, ShellMessages } from '../../host/port';
import type { LoggerLike } from '../observability/logger';
import { allowedDocumentOf, windowPage } from '../renderer/sender-policy';

export interface RelayWindows {
  mainWindow: HostWindow;
  floatingWindow: HostWindow;
}

export function setup(
  { mainWindow, floatingWindow }: RelayWindows,
  messages: Pick<ShellMessages, 'on'>,
  log: Pick<LoggerLike, 'error'>,
  /** Local pages of the main window are those under it. */
  appDirectoryUrl: string,
): () => void {
  const fromMain = messages.on(MW_RPC_BRIDGE_OUT, allowedDocumentOf(mainWindow, appDirectoryUrl), (_sender, message) =>
    deliver(floatingWindow, FW_RPC_BRIDGE_IN, message, log),
  );
  const fromFloating = messages.on(FW_RPC_BRIDGE_OUT, windowPage(floatingWindow), (_sender, message) =>
    deliver(mainWindow, MW_RPC_BRIDGE_IN, message, log),
  );
  return () => {
    fromMain();
    fromFloating();
  };
}

function deliver(
  window: HostWindow,
  channel: typeof FW_RPC_BRIDGE_IN | typeof MW_RPC_BRIDGE_IN,
  message: unknown,
  log: Pick<LoggerLike, 'error'>,
): void {
  if (window.isDestroyed() || window.page.isDestroyed()) return;
  try {
    window.page.send(channel, message);
  } catch (error) {
    log.error('Floating-window relay could not pass a message on', error);
  }
}
