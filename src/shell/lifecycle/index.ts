// The application lifecycle: the steps before the application is ready (single instance, engine
// switches, the OS version), the windows of the start-up and how long each lives, the close policy of
// the main window, the exits of the process, and the last-resort failure hooks. It runs on the services
// it is given; each collaborator can be replaced, so a test runs the whole lifecycle on its own host.
import { isOn } from '../configuration/configuration';
import { ADD_USER_ID_FEATURE } from '../helpers/performance-monitoring';
import { isRecord } from '../../shared/unknown-values';
import type { HostWindow, PreventableEvent } from '../../host/port';
import {
  CLOSE_DECISION_LOG,
  decideMainWindowClose,
  QUIT_ANSWER,
  QUIT_DIALOG,
  type CloseDecision,
} from './close-policy';
import { resolveDependencies, type LifecycleDependencies } from './dependencies';
import { ENGINE_GONE, installFailureHooks } from './failure-hooks';
import { isLive } from './launcher-wait';
import { setupWindowEventListeners } from './load-logging';
import { attempt, failureName, startDetached } from '../common/failure-policy';
import type { ShellServices } from '../services';

export type { ProcessEvents } from './failure-hooks';

export const APP_USER_MODEL_ID = 'com.veltrona.orvex';
/** The status the process ends with when the browser has ended by itself. */
export const ENGINE_GONE_EXIT_CODE = 70;

/** What the lifecycle holds, for those who watch it run. */
export interface ShellState {
  readonly observabilityWindow: HostWindow | undefined;
  readonly launcherWindow: HostWindow | undefined;
  readonly mainWindow: HostWindow | undefined;
  readonly networkIssuesWindow: HostWindow | undefined;
  readonly quittingApp: boolean;
}

/**
 * Runs the load-time steps in order and installs the application's handlers, on the services; `deps`
 * replaces any collaborator (the host, the logger, a window factory...).
 */
export function startShell(services: ShellServices, deps: Partial<LifecycleDependencies> = {}): ShellState {
  const d = resolveDependencies(services, deps);
  const { host, configuration, logger, trayManager } = d;
  const { app } = host;

  let observabilityWindow: HostWindow | undefined;
  let launcherWindow: HostWindow | undefined;
  let mainWindow: HostWindow | undefined;
  let networkIssuesWindow: HostWindow | undefined;
  let quittingApp = false;
  let addUserIdToMetrics = false;

  let exiting = false;
  const exit = (): never => {
    exiting = true;
    return app.exit(0);
  };
  let quitBySignal = false;
  const userIdAttributes = (): Record<string, unknown> => (addUserIdToMetrics ? { user_id: configuration.userId } : {});

  // ---- before ready

  takeSingleInstanceLock(d, () => mainWindow);
  attempt('configureCache', logger, () => d.configureCache(app, configuration));
  attempt('configureScreenCapture', logger, () => d.configureScreenCapture(app));
  startDetached('configureOSVersion', logger, () => d.configureOSVersion(configuration));
  // Read once: a value the web application hands over during this run counts from the next start.
  attempt(ADD_USER_ID_FEATURE, logger, () => {
    addUserIdToMetrics = isOn(configuration.getFeature(ADD_USER_ID_FEATURE, false));
  });

  // ---- handlers

  const onAppReady = (): void => {
    logger.info('Application is ready.', {
      appVersion: configuration.appVersion,
      osVersion: configuration.osVersion,
      extension: attempt('getExtensionInfo', logger, d.getExtensionInfo),
    });
    if (app.platform === 'win32') attempt('setAppUserModelId', logger, () => app.setAppUserModelId(APP_USER_MODEL_ID));

    if (isOn(configuration.isObservabilityEnabled)) {
      logger.info('Observability is enabled');
      observabilityWindow = attempt('createObservabilityWindow', logger, () =>
        d.createObservabilityWindow(configuration.isLocalDevelopment),
      );
    }
    observabilityWindow?.on('close', (event) => {
      event.preventDefault();
      logger.info('Observability window close prevented - using the main window to quit.');
    });

    launcherWindow = attempt('createLauncherWindow', logger, d.createLauncherWindow);
    if (launcherWindow) setupWindowEventListeners(launcherWindow, 'Launcher window', logger);
    // Before the hidden windows exist: a launcher closed in the meantime (a quit, a signal) still ends the process.
    launcherWindow?.on('close', onLauncherWindowClose);
    // The engine builds windows one after another: the hidden ones wait until the launcher is on
    // screen rather than hold up its first paint.
    d.afterLauncherLoads(launcherWindow, createHiddenWindows);
  };

  const createHiddenWindows = (): void => {
    // A quit that came while the launcher loaded leaves nothing to build for.
    if (quittingApp) return;
    mainWindow = attempt('createMainWindow', logger, () => d.createMainWindow(configuration));
    if (mainWindow) setupWindowEventListeners(mainWindow, 'Main window', logger);
    networkIssuesWindow = attempt('createNetworkIssuesWindow', logger, () =>
      d.createNetworkIssuesWindow(configuration),
    );
    if (networkIssuesWindow) setupWindowEventListeners(networkIssuesWindow, 'Network issues window', logger);

    if (mainWindow) initializeTray(mainWindow);
    // Runs after the main window's own listener for the same record, so this store write is the last.
    d.renderer.system.onAccountSettingsLoaded(onAccountSettingsLoaded);
    if (mainWindow) followMainWindow(mainWindow);
    d.autoUpdate.onBeforeUpdate(() => {
      logger.info('Auto-updater is about to update.');
      quittingApp = true;
    });
  };

  const onLauncherWindowClose = (): void => {
    logger.info('Launcher window close event triggered.');
    const mainVisible = attempt('onLauncherWindowClose', logger, () => isLive(mainWindow) && mainWindow.isVisible());
    if (mainVisible) return;
    logger.info('Main window is not visible. Exiting application.');
    exit();
  };

  const initializeTray = (main: HostWindow): void => {
    attempt('initializeTray', logger, () => {
      // A stored value that is no record (a damaged or hand-edited file) counts as the defaults.
      const stored = configuration.accountSettings;
      trayManager.initialize(main, isRecord(stored) ? stored.minimizeToTray : false);
    });
  };

  const onAccountSettingsLoaded = (detail: unknown): void => {
    const accountSettings = isRecord(detail) ? detail.accountSettings : undefined;
    if (!isRecord(accountSettings)) {
      logger.warn(
        'Account settings ignored: the record carries no accountSettings; the stored settings and the tray stay',
      );
      return;
    }
    configuration.accountSettings = accountSettings;
    trayManager.updateMinimizeToTray(accountSettings.minimizeToTray);
  };

  const followMainWindow = (main: HostWindow): void => {
    main.on('ready-to-show', () => {
      logger.info('Main window is ready to show. Destroying launcher window.');
      if (isLive(launcherWindow)) launcherWindow.destroy();
    });
    const removeFirstOnShow = main.on('show', function firstOnShow() {
      removeFirstOnShow();
      logger.info('Main window is shown. Destroying network issues window.');
      if (isLive(networkIssuesWindow))
        attempt('destroyNetworkIssuesWindow', logger, () => networkIssuesWindow?.destroy());
      d.supplier.get().measure('count', {
        name: 'desktop_availability',
        value: 1,
        attributes: { success: true, ...userIdAttributes() },
      });
    });
    main.on('close', (event) => onMainWindowClose(main, event));
    // A hidden window that refuses to close (the observability window) would keep a process with
    // nothing on screen alive, and every later start would be handed to it and lost.
    // After the window's own closing has run, when every window closed with it this is the
    // all-closed exit's to handle.
    main.on('closed', () => {
      if (app.platform === 'darwin') return;
      void Promise.resolve()
        .then(() => {
          if (exiting) return;
          logger.warn('Main window is gone outside a quit. Exiting application.');
          exitApplication();
        })
        // exit() never returns; only a host that stands in for it by throwing reaches this point.
        .catch(() => undefined);
    });
    main.on('minimize', () => logger.info('Main window is minimized.'));
    main.on('maximize', () => logger.info('Main window is maximized.'));
    main.on('unmaximize', () => logger.info('Main window is unmaximized.'));
    main.on('restore', () => logger.info('Main window is restored.'));

    const removeValidators = attempt(
      'subscribeToIPCNavigationValidators',
      logger,
      d.subscribeToIPCNavigationValidators,
    );
    main.page.on('destroyed', () => {
      logger.info('Main window web contents destroyed.');
      logger.info('------------------- NIMBARA APP CLOSED -------------------');
      removeValidators?.();
    });
  };

  const onMainWindowClose = (main: HostWindow, event: PreventableEvent): void => {
    event.preventDefault();
    logger.info('Main window close event triggered.');
    const decision = attempt('onMainWindowClose', logger, (): CloseDecision => {
      const next = decideClose(main, quittingApp);
      logger.info(CLOSE_DECISION_LOG[next.kind]);
      if (next.kind === 'hide') main.hide();
      else if (next.kind === 'minimize') main.minimize();
      else if (next.kind === 'ask') askToQuit(main);
      // The quit would close the other windows before this one asks: the question comes first, so
      // that Cancel leaves every window as it was.
      else if (next.kind === 'quit' && decideClose(main, true).kind === 'ask') {
        quittingApp = true;
        logger.info(CLOSE_DECISION_LOG.ask);
        askToQuit(main);
        return { kind: 'ask' };
      }
      return next;
    });
    // The quit asks every window again, this one included, now with quittingApp set.
    if (decision?.kind === 'quit') app.quit();
    else if (decision?.kind === 'exit') exitApplication();
  };

  const decideClose = (main: HostWindow, quitting: boolean): CloseDecision =>
    decideMainWindowClose({
      quitting,
      platform: app.platform,
      trayEnabled: trayManager.isEnabled(),
      launcherExists: isLive(launcherWindow),
      showsLaunchError: d.isErrorFile(main.page.getURL()),
      // Nobody is there to answer a question when the system asks the shell to end.
      skipQuitDialogs: configuration.skipQuitDialogs || quitBySignal,
    });

  const exitApplication = (): never => {
    attempt('exitApplication', logger, () => {
      if (isLive(observabilityWindow)) observabilityWindow.destroy();
      trayManager.destroyTray();
    });
    flushPipelines();
    return exit();
  };

  const flushPipelines = (): void => {
    attempt('flushLogger', logger, () => logger.flush());
    attempt('flushMonitoring', logger, () => d.supplier.get().flush());
  };

  // The windows that follow go because the browser went: no close of theirs is a user's quit.
  const onEngineGone = (details: unknown): never => {
    d.failures.failed(ENGINE_GONE, details);
    return app.exit(ENGINE_GONE_EXIT_CODE);
  };

  const onSignal = (signal: NodeJS.Signals): void => {
    logger.info(`${signal} received: quitting.`);
    quitBySignal = true;
    app.quit();
    // Still here: a window refused the quit, which does not keep the process against the system's request.
    logger.info('Exiting application.');
    flushPipelines();
    exit();
  };

  const askToQuit = (main: HostWindow): void => {
    const onAnswer = (response: number): void => {
      const confirmed = attempt('onQuitDialogAnswer', logger, () => {
        if (response !== QUIT_ANSWER) {
          logger.info('User chose to cancel quitting.');
          quittingApp = false;
          return false;
        }
        logger.info('User chose to quit the application.');
        trayManager.destroyTray();
        return true;
      });
      if (confirmed) exit();
    };
    let answer: Promise<{ response: number }>;
    try {
      answer = host.dialogs.showMessageBox(main, { ...QUIT_DIALOG, buttons: [...QUIT_DIALOG.buttons] });
    } catch (error) {
      answer = Promise.reject(error);
    }
    answer
      .then(
        ({ response }) => onAnswer(response),
        (error: unknown) => {
          logger.error('showQuitDialog', failureName(error));
          onAnswer(0);
        },
      )
      // exit() never returns; only a host that stands in for it by throwing reaches this point.
      .catch(() => undefined);
  };

  const onWindowAllClosed = (): void => {
    logger.info('All windows are closed.');
    if (app.platform === 'darwin') return;
    logger.info('Exiting application (non-macOS behavior).');
    exit();
  };

  const onAppActivate = (): void => {
    logger.info('Application activate event triggered.');
    if (isLive(launcherWindow)) {
      logger.info('Showing launcher window.');
      launcherWindow.show();
    } else if (isLive(networkIssuesWindow)) {
      logger.info('Showing network issues window.');
      networkIssuesWindow.show();
    } else if (isLive(mainWindow)) {
      logger.info('Showing main window.');
      mainWindow.show();
    }
  };

  const onBeforeQuit = (): void => {
    logger.info('Application is about to quit.');
    quittingApp = true;
  };

  attempt('installHandlers', logger, () => {
    app.onReady(onAppReady);
    app.onWindowAllClosed(onWindowAllClosed);
    app.onActivate(onAppActivate);
    app.onBeforeQuit(onBeforeQuit);
    app.onEngineGone(onEngineGone);
    d.processEvents.on('SIGTERM', onSignal);
    d.processEvents.on('SIGINT', onSignal);
    installFailureHooks({
      app,
      processEvents: d.processEvents,
      failures: d.failures,
      logger,
      supplier: d.supplier,
      errorAttributes: userIdAttributes,
    });
  });

  return {
    get observabilityWindow() {
      return observabilityWindow;
    },
    get launcherWindow() {
      return launcherWindow;
    },
    get mainWindow() {
      return mainWindow;
    },
    get networkIssuesWindow() {
      return networkIssuesWindow;
    },
    get quittingApp() {
      return quittingApp;
    },
  };
}

/**
 * A refused lock ends this start. When the step fails in some other way, the lock is asked for once
 * more, so a refusal still ends it and anything else lets the shell run without the lock.
 */
function takeSingleInstanceLock(
  { host, logger, ensureSingleInstance }: LifecycleDependencies,
  mainWindow: () => HostWindow | undefined,
): void {
  try {
    ensureSingleInstance(host.app, mainWindow);
  } catch (error) {
    const held = attempt('requestSingleInstanceLock', logger, () => host.app.requestSingleInstanceLock()) ?? true;
    if (!held) host.app.exit(0);
    logger.error('ensureSingleInstance', failureName(error));
  }
}
