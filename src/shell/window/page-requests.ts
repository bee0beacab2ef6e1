// What the main window does with its page's requests, the relays from the shell to that page, and the
// clean-up when the page goes. Payloads come from the hosted web application: a value the shell would
// store or apply to the window is checked first, and a request it cannot use is refused with a warning.
import type { UpdateService } from '../auto-update';
import type { Configuration } from '../configuration/configuration';
import type { PageChannel, PageChannels } from '../../shared/constants/channels';
import type { DesktopConfigurations, ProtocolInvocation, UpdateInfo } from '../../shared/constants/records';
import { ALWAYS_ON_TOP_LEVEL, MAIN_WINDOW_ALWAYS_ON_TOP_RELATIVE_LEVEL } from '../../shared/constants/ui';
import { askForMicrophone } from '../helpers/ask-for-microphone';
import { isRecord } from '../../shared/unknown-values';
import type { Disposer, Host, HostWindow } from '../../host/port';
import { attempt, failureName, startDetached } from '../common/failure-policy';
import { loadUrl } from '../navigation/index';
import { getEmbeddedLoginUrl, getLoginUrl } from '../navigation/orvex';
import type { LoggerLike } from '../observability/logger';
import type { MonitoringLike } from '../observability/monitoring';
import { GENERIC_PROTOCOL, type ProtocolHandlers } from '../protocol/protocol-handlers';
import type { Renderer } from '../renderer';
import { fitToWorkArea, isPositiveSize, isUsableBounds, storeMainWindowBounds } from './main-window/stored-bounds';

/** The desktop configuration's fields, in the order they are stored: the region comes before what depends on it. */
export const DESKTOP_CONFIGURATION_FIELDS = [
  'features',
  'desktopPerfTrackingInterval',
  'userAgent',
  'sessionTid',
  'runtimeVersion',
  'tenantName',
  'tenantId',
  'userId',
  'veltronaRegion',
  'providerRegion',
  'accountAffinity',
] as const satisfies ReadonlyArray<keyof DesktopConfigurations>;

export interface ConfigurationsLoadedDeps {
  configuration: Configuration;
  host: Host;
  logger: LoggerLike;
  supplier: { get(): MonitoringLike };
  autoUpdate: Pick<UpdateService, 'reconfigure'>;
}

export interface PageRequestDeps extends ConfigurationsLoadedDeps {
  renderer: Pick<Renderer, 'system' | 'setting' | 'configuration'>;
  protocols: Pick<ProtocolHandlers, 'register'>;
  autoUpdate: Pick<UpdateService, 'reconfigure' | 'updateInfo' | 'checkForUpdates'>;
  showUpdateConfirmationPopup: (window: HostWindow, updateInfo: UpdateInfo) => void;
  /** The debounced bring-to-front. */
  show: () => void;
}

/** A notice to the main window's page; a window or page that has gone takes nothing and fails nobody. */
function sendToPage<K extends PageChannel>(
  window: HostWindow,
  logger: LoggerLike,
  channel: K,
  ...args: PageChannels[K]
): void {
  if (window.isDestroyed() || window.page.isDestroyed()) return;
  try {
    window.page.send(channel, ...args);
  } catch (error) {
    logger.warn('The main window page could not be sent a notice', { channel, ...failureName(error) });
  }
}

export function handleConfigurationsLoaded(
  detail: unknown,
  { configuration, host, logger, supplier, autoUpdate }: ConfigurationsLoadedDeps,
): void {
  const record = isRecord(detail) ? detail.desktopConfigurations : undefined;
  if (!isRecord(record)) {
    logger.warn('Desktop configuration refused: the request carries no desktopConfigurations record');
    return;
  }
  // A field the record lacks is stored as absent, so its reader falls back to its default.
  for (const field of DESKTOP_CONFIGURATION_FIELDS) {
    configuration[field] = Object.hasOwn(record, field) ? record[field] : undefined;
  }
  supplier.get().reconfigure();
  logger.reconfigure();
  autoUpdate.reconfigure();
  startDetached('restartPerformanceMonitoring', logger, () =>
    supplier.get().restartPerformanceMonitoring(host, configuration),
  );
}

/** Installs the listeners of the page's requests; the remover takes them off again. */
export function subscribePageRequests(window: HostWindow, deps: PageRequestDeps): Disposer {
  const { configuration, host, logger, supplier, renderer, protocols, autoUpdate, showUpdateConfirmationPopup, show } =
    deps;
  const { system, setting } = renderer;

  const onResize = (detail: unknown): void => {
    if (!isRecord(detail) || !isPositiveSize(detail.width) || !isPositiveSize(detail.height)) {
      logger.warn('Resize request refused: width and height must be numbers above 0');
      return;
    }
    // The page may ask for less height than the user gave the window; the stored height wins then.
    const storedHeight: unknown = configuration.mainWindow?.bounds?.height;
    const asked = isPositiveSize(storedHeight) && storedHeight > detail.height ? storedHeight : detail.height;
    if (window.isDestroyed()) return;
    const { x, y } = window.getBounds();
    const { width, height } = fitToWorkArea(host.screen, { x, y }, { width: detail.width, height: asked });
    logger.debug('resize', { width, height });
    window.setSize(width, height);
  };

  const onBoundsChange = (bounds: unknown): void => {
    if (!isUsableBounds(bounds)) {
      logger.warn('Main window bounds refused: x and y must be numbers, width and height numbers above 0');
      return;
    }
    const { x, y, width, height } = bounds;
    storeMainWindowBounds(configuration, host.screen, { x, y, width, height });
  };

  const onShowUpdate = (): void => {
    const updateInfo = autoUpdate.updateInfo;
    if (!updateInfo) {
      logger.info('No downloaded update to show');
      return;
    }
    if (!window.isDestroyed()) showUpdateConfirmationPopup(window, updateInfo);
  };

  const onAccountSettings = (detail: unknown): void => {
    const accountSettings = isRecord(detail) ? detail.accountSettings : undefined;
    if (!isRecord(accountSettings)) {
      logger.warn('Account settings refused: the request carries no accountSettings record');
      return;
    }
    configuration.accountSettings = accountSettings;
  };

  const removeReload = system.onReload(() => loadUrl(window, getLoginUrl(configuration), { logger, host }));
  const removeBackToAccountSelection = system.onBackToAccountSelection(() =>
    loadUrl(window, getEmbeddedLoginUrl(configuration), { logger, host }),
  );
  const removeFocus = system.onFocus(() => show());
  const removeResize = system.onResize(onResize);
  const removeAlwaysOnTop = setting.onAlwaysOnTopChange((_sender, flag) => {
    logger.debug('setAlwaysOnTop', flag);
    if (!window.isDestroyed())
      window.setAlwaysOnTop(Boolean(flag), ALWAYS_ON_TOP_LEVEL, MAIN_WINDOW_ALWAYS_ON_TOP_RELATIVE_LEVEL);
  });
  const removeMicrophone = setting.onAskForMicrophoneChange(() => {
    startDetached('askForMicrophone', logger, () => askForMicrophone(host.app.platform, { shell: host.shell, logger }));
  });
  const removeRegisterProtocol = system.onRegisterProtocol((systemProtocol) =>
    protocols.register(host.app, systemProtocol),
  );
  const removeBounds = deps.renderer.configuration.onMainWindowBoundsChange(onBoundsChange);
  const removeShowUpdate = system.onAutoUpdateTrigger(onShowUpdate);
  const removeCheckForUpdates = system.onCheckForUpdates(() => autoUpdate.checkForUpdates());
  const removeRelaunch = system.onRelaunch(() => {
    // A restart without the close policy: the new instance starts once this one has ended.
    host.app.relaunch();
    host.app.exit(0);
  });
  startDetached('startPerformanceMonitoring', logger, () =>
    supplier.get().startPerformanceMonitoring(host, configuration),
  );
  const removeConfigurations = system.onConfigurationsLoaded((detail) => handleConfigurationsLoaded(detail, deps));
  const removeAccountSettings = system.onAccountSettingsLoaded(onAccountSettings);

  const removers = [
    removeReload,
    removeBackToAccountSelection,
    removeFocus,
    removeResize,
    removeAlwaysOnTop,
    removeMicrophone,
    removeRegisterProtocol,
    removeBounds,
    removeShowUpdate,
    removeCheckForUpdates,
    removeConfigurations,
    removeAccountSettings,
    removeRelaunch,
  ];
  return () => removers.forEach((remove) => remove());
}

/** The link inside a generic-scheme address: "/", its scheme, then its query, with no colon between. */
function unwrapGenericInvocation(content: string): ProtocolInvocation | undefined {
  const match = GENERIC_PROTOCOL.matcher.exec(content);
  if (!match) return undefined;
  const [, scheme, innerContent] = match;
  return { scheme, content: innerContent, uri: `${scheme}${innerContent}` };
}

/** Opened links of the system schemes go to the page, and the window comes forward for them. */
export function relaySchemeInvocations(
  window: HostWindow,
  {
    protocols,
    logger,
    show,
  }: { protocols: Pick<ProtocolHandlers, 'onSystemProtocol'>; logger: LoggerLike; show: () => void },
): Disposer {
  return protocols.onSystemProtocol((invocation) => {
    const forPage =
      invocation.scheme === GENERIC_PROTOCOL.name ? unwrapGenericInvocation(invocation.content) : invocation;
    if (forPage) sendToPage(window, logger, 'main.protocol-invocation', forPage);
    show();
  });
}

/** The desktop-activity window's updates, passed to the main window's page untouched. */
export function createDesktopActivityRelay(
  window: HostWindow,
  logger: LoggerLike,
): (update: PageChannels['main.desktop-activity-update'][0]) => void {
  return (update) => sendToPage(window, logger, 'main.desktop-activity-update', update);
}

export interface MainWindowCleanUp {
  logger: LoggerLike;
  supplier: { get(): MonitoringLike };
  removePageRequests: Disposer;
  destroyDesktopActivityWindow: () => void;
  disposeContextMenu: Disposer;
}

/** The page of the main window has gone: what hangs on it goes too. */
export function onMainWindowDestroyed({
  logger,
  supplier,
  removePageRequests,
  destroyDesktopActivityWindow,
  disposeContextMenu,
}: MainWindowCleanUp): void {
  logger.info('Main window destroyed');
  const steps: Array<[string, () => void]> = [
    ['removePageRequests', removePageRequests],
    ['destroyDesktopActivityWindow', destroyDesktopActivityWindow],
    ['stopPerformanceMonitoring', () => supplier.get().stopPerformanceMonitoring()],
    ['disposeContextMenu', disposeContextMenu],
  ];
  for (const [tag, step] of steps) attempt(tag, logger, step);
}
