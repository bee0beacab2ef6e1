// The main window's window-open policy: new tabs go to the system browser unless they belong to an
// authorized outside application; everything else opens as a pop-up window of the shell.
import { SHELL_NAME } from '../../../shared/constants/build';
import type {
  HostWindow,
  PreventableEvent,
  WindowOpenDecision,
  WindowOpenRequest,
  WindowOptions,
} from '../../../host/port';
import { failureName } from '../../common/failure-policy';
import { removeSessionValuesForUrl } from '../../navigation/log-safe-url';
import type { LoggerLike } from '../../observability/logger';
import { isAuthorizedPopupUrl } from './authorized-popup';

export interface OpenExternalDeps {
  logger: LoggerLike;
  /** Hands an address to the system browser (through the navigation policy). */
  openExternal: (url: string) => void;
}

// A pop-up shows pages of other origins: it gets no bridge to the shell and a sandboxed page process,
// whatever the opener has.
const POPUP_WINDOW_OPTIONS: Readonly<WindowOptions> = Object.freeze({ sandbox: true, bridge: undefined });

export function withOpenExternal(window: HostWindow, { logger, openExternal }: OpenExternalDeps): HostWindow {
  const windowOpenHandler = ({ url, disposition }: WindowOpenRequest): WindowOpenDecision => {
    try {
      const safeUrl = removeSessionValuesForUrl(url);
      if ((disposition === 'foreground-tab' || disposition === 'background-tab') && !isAuthorizedPopupUrl(url)) {
        logger.debug(`opening anchor link '${safeUrl}' in external browser`);
        openExternal(url);
        return { action: 'deny' };
      }
      logger.debug(`attempt to open window on '${safeUrl}' was allowed on new ${SHELL_NAME} tab`);
      return { action: 'allow', options: { ...POPUP_WINDOW_OPTIONS } };
    } catch (error) {
      logger.error('windowOpenHandler', failureName(error));
      return { action: 'deny' };
    }
  };
  window.page.setWindowOpenHandler(windowOpenHandler);

  // Pop-ups close and navigate away without asking.
  const onPopupWillPreventUnload = (event: PreventableEvent): void => {
    logger.debug('ignoring attempt to prevent-unload');
    event.preventDefault();
  };
  window.page.on('did-create-window', (popup) => {
    popup.page.on('will-prevent-unload', onPopupWillPreventUnload);
  });
  return window;
}

export default withOpenExternal;
