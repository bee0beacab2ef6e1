// A double click on the page's title bar maximises or restores the window, and the page hears of
// every change of that state, whatever caused it.
import type { HostWindow } from '../../../host/port';
import { failureName } from '../../common/failure-policy';
import type { LoggerLike } from '../../observability/logger';
import type { Renderer } from '../../renderer';

export interface TitleBarBehaviorDeps {
  renderer: { system: Pick<Renderer['system'], 'onDoubleClickTitleBar'> };
  logger: LoggerLike;
}

export function addTitleBarBehavior(window: HostWindow, { renderer, logger }: TitleBarBehaviorDeps): void {
  const page = window.page;
  const removeDoubleClick = renderer.system.onDoubleClickTitleBar(() => {
    if (window.isDestroyed()) return;
    if (window.isMaximized()) window.restore();
    else window.maximize();
  });
  page.on('destroyed', () => removeDoubleClick());

  const notify = (channel: 'main.window-maximized' | 'main.window-unmaximized') => {
    if (page.isDestroyed()) return;
    try {
      page.send(channel);
    } catch (error) {
      logger.warn('addTitleBarBehavior', failureName(error));
    }
  };
  if (window.isMaximized()) notify('main.window-maximized');
  window.on('maximize', () => notify('main.window-maximized'));
  window.on('unmaximize', () => notify('main.window-unmaximized'));
}

export default addTitleBarBehavior;
