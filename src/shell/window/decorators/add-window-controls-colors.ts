// The colours of the Windows window controls follow the web application's own title bar, as the main
// window's bridge reads it from the page.
import { TITLE_BAR_OVERLAY_CHANGED } from '../../../shared/constants/bridge';
import type { TitleBarOverlay } from '../../../shared/constants/records';
import type { HostWindow, MessageSender } from '../../../host/port';
import { failureName } from '../../common/failure-policy';
import { isOrvexUrl } from '../../../shared/navigation/orvex-url';
import type { LoggerLike } from '../../observability/logger';

/** Text colours (the empty text included) and a finite numeric height. */
export function isValidOverlay(overlay: unknown): overlay is TitleBarOverlay {
  if (!overlay || typeof overlay !== 'object') return false;
  const { color, symbolColor, height } = overlay as Record<string, unknown>;
  return (
    typeof color === 'string' &&
    typeof symbolColor === 'string' &&
    typeof height === 'number' &&
    Number.isFinite(height)
  );
}

// A message of a page that has just been replaced (by the login screen, say) must not overwrite the
// colours of the new one: only the live main frame of the web application counts.
function isLiveApplicationFrame(sender: MessageSender): boolean {
  const frame = sender.frame;
  return !!frame && !frame.detached && frame.isMainFrame && isOrvexUrl(frame.url);
}

export function addWindowControlsColors(window: HostWindow, logger: LoggerLike): void {
  const onTitleBarOverlayChanged = (sender: MessageSender, overlay: unknown): void => {
    if (window.isDestroyed() || !isLiveApplicationFrame(sender) || !isValidOverlay(overlay)) return;
    try {
      window.setTitleBarOverlay({ color: overlay.color, symbolColor: overlay.symbolColor, height: overlay.height });
    } catch (error) {
      logger.warn('onTitleBarOverlayChanged', failureName(error));
    }
  };
  window.page.messages.on(TITLE_BAR_OVERLAY_CHANGED, onTitleBarOverlayChanged);
}

export default addWindowControlsColors;
