// The hidden observability window: its page hands the shell's logs and monitoring calls to the
// monitoring runtime. The factory hands each window it creates to the Monitoring and the Logger,
// and creates a fresh one whenever the page process ends other than cleanly. The ingest token
// travels in the bridge's start-up arguments and is never logged.
import type { Configuration } from '../configuration/configuration';
import type { Host, HostWindow, ProcessGoneDetails } from '../../host/port';
import type { LoggerLike } from './logger';
import type { MonitoringLike } from './monitoring';

export type ObservabilityConfiguration = Pick<
  Configuration,
  'desktopAppAttributes' | 'defaultNimbaraAttributes' | 'dynatraceConfig'
>;

export interface WindowHolderSupplier {
  get(): Pick<MonitoringLike, 'setWindow'>;
}

export const OBSERVABILITY_PAGE = 'observability.html';

/** Built afresh for every window, so a window created after sign-in carries the user's fields. */
function bridgeArguments(configuration: ObservabilityConfiguration): string[] {
  // Fields without a value drop out of the JSON text.
  const attributes = JSON.stringify({
    ...configuration.desktopAppAttributes,
    ...configuration.defaultNimbaraAttributes,
  });
  return [`--monitoring-attributes=${attributes}`, `--dynatrace-config=${configuration.dynatraceConfig}`];
}

export default function createObservabilityWindow(
  isLocalDevelopment: boolean,
  host: Host,
  configuration: ObservabilityConfiguration,
  logger: LoggerLike,
  supplier: WindowHolderSupplier,
): HostWindow | undefined {
  const destroyWindow = (window: HostWindow): void => {
    try {
      window.destroy();
      supplier.get().setWindow(null);
      logger.setWindow(null);
    } catch (error) {
      logger.error('[observability] Error destroying observability window', error);
    }
  };

  const createWindow = (): HostWindow | undefined => {
    try {
      const window = host.windows.create({
        show: isLocalDevelopment,
        title: 'Observability Window',
        bridge: 'observability',
        bridgeArguments: bridgeArguments(configuration),
        sandbox: true,
      });
      supplier.get().setWindow(window);
      logger.setWindow(window);
      if (isLocalDevelopment) window.openDevTools();
      window.page
        .loadFile(OBSERVABILITY_PAGE)
        .catch((error: unknown) => logger.error('[observability] Error loading observability page', error));
      logger.info('[observability] Observability window created');

      const stopWatching = window.page.on('render-process-gone', (details: ProcessGoneDetails) => {
        if (details.reason === 'clean-exit') return;
        // One replacement per window, whatever the engine reports after the first end.
        stopWatching();
        // Logged before the replacement, so it reaches the local log even though its page is gone.
        logger.error(new Error(`[observability] render-process-gone with reason ${details.reason}`));
        destroyWindow(window);
        createWindow();
      });
      return window;
    } catch (error) {
      logger.error('Error creating observability window', error);
      return undefined;
    }
  };

  return createWindow();
}
