export { createChromiumHost } from './chromium-host';
export type { ChromiumHost, ChromiumHostOptions } from './chromium-host';
export type { PageConsoleEntry } from './engine/page-tools';
export { BrowserNotFoundError, INSTALL_HINT } from './engine/locations';
