export { createLauncherWindow } from './launcher-window';
export { createMainWindow } from './main-window';
export { createNetworkIssuesWindow } from './network-issues-window';
