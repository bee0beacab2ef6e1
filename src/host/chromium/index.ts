export { createChromiumHost } from './chromium-host';
export type { ChromiumHost, ChromiumHostOptions } from './chromium-host';
export type { PageConsoleEntry } from './page-tools';
export { BrowserNotFoundError, INSTALL_HINT } from './locations';
