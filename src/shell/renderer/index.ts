// The request facade: a listener factory for every request of the main window's bridge, in three
// families, and the floating-window relay. Each factory returns the remover of what it installed.
import { setup } from '../floating-window/relay';
import {
  createConfigurationChangeListener,
  createSettingChangeListener,
  createSystemChangeListener,
} from './factories';

export const renderer = {
  system: {
    onRelaunch: createSystemChangeListener('relaunch'),
    onReload: createSystemChangeListener('reload'),
    onBackToAccountSelection: createSystemChangeListener('back-to-account-selection'),
    onFocus: createSystemChangeListener('focus'),
    onResize: createSystemChangeListener('resize'),
    onRegisterProtocol: createSystemChangeListener('register-protocol'),
    onCreateFloatingWindow: createSystemChangeListener('create-floating-window'),
    onCloseFloatingWindow: createSystemChangeListener('close-floating-window'),
    onDoubleClickTitleBar: createSystemChangeListener('double-click-title-bar'),
    onAutoUpdateTrigger: createSystemChangeListener('auto-update-trigger'),
    onCheckForUpdates: createSystemChangeListener('check-for-updates'),
    onConfigurationsLoaded: createSystemChangeListener('configs-loaded'),
    onAccountSettingsLoaded: createSystemChangeListener('account-settings-loaded'),
    // The controls bridge's requests; no window of the shell loads that bridge.
    onClose: createSystemChangeListener('close'),
    onMinimize: createSystemChangeListener('minimize'),
    onToggleMaximize: createSystemChangeListener('toggle-maximize'),
  },
  setting: {
    onAlwaysOnTopChange: createSettingChangeListener('always-on-top'),
    onAskForMicrophoneChange: createSettingChangeListener('ask-for-microphone'),
  },
  configuration: {
    onMainWindowBoundsChange: createConfigurationChangeListener('main-window-bounds'),
  },
  bridge: { setup },
};

export type Renderer = typeof renderer;

export default renderer;
