// A draggable title bar for every page of a frameless window that is not the web application, which
// draws its own. One bar per loaded page: each document-ready notice belongs to a new document.
import { DRAGGABLE_HEIGHT, WINDOWS_CONTROLS_WIDTH } from '../../../shared/constants/ui';
import type { Host, HostPage, HostWindow } from '../../../host/port';
import { startDetached } from '../../common/failure-policy';
import { isOrvexUrl } from '../../../shared/navigation/orvex-url';
import type { LoggerLike } from '../../observability/logger';

/**
 * Runs inside the page, handed over as its own source text: it may use nothing but its arguments and
 * the page's globals. The bar stops short of the Windows window controls and matches their white.
 */
export function createCustomNimbaraTitleBar(titlebarHeight: number, windowsControlsWidth: number, color: string): void {
  const body = document.body;
  if (!body) return;
  const header = document.createElement('header');
  header.id = 'custom-nimbara-titlebar';
  header.style.position = 'fixed';
  header.style.top = '0';
  header.style.left = '0';
  header.style.height = `${titlebarHeight}px`;
  header.style.width = `calc(100% - ${windowsControlsWidth}px)`;
  header.style.backgroundColor = color;
  header.style.zIndex = '1000';
  const draggable = document.createElement('div');
  draggable.id = 'custom-nimbara-draggable';
  // A window-drag region: pressing and dragging it moves the window. The engine-specific declaration is
  // written into the attribute as it stands, since style objects drop properties they do not know.
  draggable.setAttribute('style', 'height: 100%; width: 100%; -webkit-app-region: drag;');
  header.appendChild(draggable);
  body.insertBefore(header, body.firstChild);
}

export function injectDraggableAreaInPage(page: HostPage, isWindows: boolean, logger: LoggerLike): void {
  const width = isWindows ? WINDOWS_CONTROLS_WIDTH : 0;
  const color = isWindows ? '#FFF' : 'transparent';
  const code = `(${createCustomNimbaraTitleBar.toString()})(${DRAGGABLE_HEIGHT}, ${width}, ${JSON.stringify(color)});`;
  startDetached('injectDraggableAreaInPage', logger, () => page.executeJavaScript(code));
}

export interface FramelessDeps {
  host: Pick<Host, 'app'>;
  logger: LoggerLike;
}

export function addFramelessConfiguration(window: HostWindow, { host, logger }: FramelessDeps): void {
  const page = window.page;
  page.on('dom-ready', () => {
    if (!isOrvexUrl(page.getURL())) injectDraggableAreaInPage(page, host.app.platform === 'win32', logger);
  });
}

export default addFramelessConfiguration;
