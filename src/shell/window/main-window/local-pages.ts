// The shell's own pages that the main window shows in place of the web application. A load is
// never awaited: a failure is logged here and goes no further.
import type { HostWindow } from '../../../host/port';
import { startDetached } from '../../common/failure-policy';
import type { LoggerLike } from '../../observability/logger';

export const LAUNCH_ERROR_PAGE = 'launch-error.html';
export const WAIT_FOR_AUTH_PAGE = 'wait-for-auth.html';
export const OFFLINE_PAGE = 'network/index.html';

export type LocalPage = typeof LAUNCH_ERROR_PAGE | typeof WAIT_FOR_AUTH_PAGE | typeof OFFLINE_PAGE;

export function loadLocalPage(window: HostWindow, page: LocalPage, logger: LoggerLike): void {
  startDetached('loadLocalPage', logger, () => window.page.loadFile(page));
}
