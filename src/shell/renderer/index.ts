// The request facade: a listener factory for every request of the main window's bridge, in three
// families, and the floating-window relay. Each factory returns the remover of what it installed.
import { setup as setupRelay, type RelayWindows } from '../floating-window/relay';
import {
  createConfigurationChangeListener,
  createSettingChangeListener,
  createSystemChangeListener,
  type FacadeDependencies,
  type SystemRequest,
} from './factories';

/** The facade over one host's message endpoint; its relays use the same endpoint and log. */
export function createRenderer(deps: FacadeDependencies) {
  const system = <R extends SystemRequest>(request: R) => createSystemChangeListener(request, deps);
  return {
    system: {
      onRelaunch: system('relaunch'),
      onReload: system('reload'),
      onBackToAccountSelection: system('back-to-account-selection'),
      onFocus: system('focus'),
      onResize: system('resize'),
      onRegisterProtocol: system('register-protocol'),
      onCreateFloatingWindow: system('create-floating-window'),
      onCloseFloatingWindow: system('close-floating-window'),
      onDoubleClickTitleBar: system('double-click-title-bar'),
      onAutoUpdateTrigger: system('auto-update-trigger'),
      onCheckForUpdates: system('check-for-updates'),
      onConfigurationsLoaded: system('configs-loaded'),
      onAccountSettingsLoaded: system('account-settings-loaded'),
      // The controls bridge's requests; no window of the shell loads that bridge.
      onClose: system('close'),
      onMinimize: system('minimize'),
      onToggleMaximize: system('toggle-maximize'),
    },
    setting: {
      onAlwaysOnTopChange: createSettingChangeListener('always-on-top', deps),
      onAskForMicrophoneChange: createSettingChangeListener('ask-for-microphone', deps),
    },
    configuration: {
      onMainWindowBoundsChange: createConfigurationChangeListener('main-window-bounds', deps),
    },
    bridge: {
      setup: (windows: RelayWindows) => setupRelay(windows, deps.messages(), deps.logger, deps.appDirectoryUrl ?? ''),
    },
  };
}

export type Renderer = ReturnType<typeof createRenderer>;
