// The host port: everything the shell needs from the operating system and the page engine, one
// file per facet. Shell code reaches the platform only through these interfaces; host/chromium
// implements them on a real Chromium, host/memory in-process for tests. Events are functions that
// return a disposer, and the disposer is the only way to remove a listener. No runtime code lives here.
import type { HostCapturer } from './capture';
import type { HostDialogs } from './dialogs';
import type { HostScreen } from './displays';
import type { HostApp } from './lifecycle';
import type { HostLogger } from './log';
import type { HostMenus } from './menu';
import type { ShellMessages } from './page-messages';
import type { HostPower } from './power';
import type { HostProcesses, HostRegistry } from './registry';
import type { HostShell } from './shell';
import type { KeyValueStore } from './storage';
import type { HostSystemInfo } from './system-information';
import type { HostTrayFactory } from './tray';
import type { UpdateClient } from './updates';
import type { WebProfile } from './web-profile';
import type { WindowFactory } from './windows';
import type { HostWorkers } from './workers';

export type * from './bridge';
export type * from './capture';
export type * from './dialogs';
export type * from './displays';
export type * from './events';
export type * from './lifecycle';
export type * from './log';
export type * from './menu';
export type * from './page-messages';
export type * from './pages';
export type * from './power';
export type * from './registry';
export type * from './shell';
export type * from './storage';
export type * from './system-information';
export type * from './tray';
export type * from './updates';
export type * from './web-profile';
export type * from './windows';
export type * from './workers';

export interface Host {
  readonly name: 'chromium' | 'memory';
  readonly app: HostApp;
  readonly windows: WindowFactory;
  readonly messages: ShellMessages;
  readonly profile: WebProfile;
  readonly screen: HostScreen;
  readonly power: HostPower;
  readonly capturer: HostCapturer;
  readonly dialogs: HostDialogs;
  readonly menus: HostMenus;
  readonly tray: HostTrayFactory;
  readonly shell: HostShell;
  readonly registry: HostRegistry;
  readonly processes: HostProcesses;
  readonly updater: UpdateClient;
  readonly system: HostSystemInfo;
  readonly workers: HostWorkers;
  /** The store of the shell's settings (and the HID grants), opened once per process. */
  readonly store: KeyValueStore;
  /** The local log; written synchronously, so an immediate exit loses nothing. */
  readonly log: HostLogger;
}
