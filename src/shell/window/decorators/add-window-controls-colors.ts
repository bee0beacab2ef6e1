// The colours of the Windows window controls follow the web application's own title bar, as the main
// window's bridge reads it from the page.
import { TITLE_BAR_OVERLAY_CHANGED } from '../../../shared/constants/bridge';
import type { TitleBarOverlay } from '../../../shared/constants/records';
import type { HostWindow } from '../../../host/port';
import { failureName } from '../../common/failure-policy';
import type { LoggerLike } from '../../observability/logger';
import { applicationFrame } from '../../renderer/sender-policy';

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

export function addWindowControlsColors(window: HostWindow, logger: LoggerLike): void {
  window.page.messages.on(TITLE_BAR_OVERLAY_CHANGED, applicationFrame, (_sender, overlay) => {
    if (window.isDestroyed() || !isValidOverlay(overlay)) return;
    try {
      window.setTitleBarOverlay({ color: overlay.color, symbolColor: overlay.symbolColor, height: overlay.height });
    } catch (error) {
      logger.warn('onTitleBarOverlayChanged', failureName(error));
    }
  });
}

export default addWindowControlsColors;
