export { createChromiumHost } from './chromium-host';
export type { ChromiumHost, ChromiumHostOptions } from './chromium-host';
export { BrowserNotFoundError, INSTALL_HINT } from './locations';
