// The observability window's bridge: exposes the two runtime configurations and the two message
// handlers to the page, and inserts the checked monitoring runtime once the page is parsed.
import type { PageChannel } from '../../../shared/constants/channels';
import type { BridgePort } from '../../../host/port';
import { safeSend } from '../common/port';
import { buildRuntimeConfigs } from './configs';
import { insertMonitoringRuntimeEarly } from './runtime-script';

/**
 * The result is ignored; a page callback may return anything.
 */
type PageCallback = (record: unknown) => unknown;

/** Subscribes the page's callback to one shell message; the callback receives one record. */
function subscribe<K extends PageChannel>(
  bridge: BridgePort,
  channel: K,
  toRecord: (...args: unknown[]) => unknown,
): (callback: PageCallback) => void {
  // Nothing is subscribed until the page calls the returned function, and each call adds one more
  // subscription for the same channel.
  return (callback) => {
    bridge.on(channel, (...args: unknown[]) => {
      // A throw from the page's callback ends here and does not travel back into the port that
      // delivered the message.
      try {
        callback(toRecord(...args));
      } catch (error) {
        console.error(`[observability] The page's handler of "${channel}" failed`, error);
      }
    });
  };
}

/**
 * For messages that are already one record, such as a reconfiguration, or that carry nothing, such
 * as a flush, which gives undefined.
 */
const first = (...args: unknown[]): unknown => args[0];
const logRecord = (message: unknown, details: unknown) => ({ message, details });

/**
 * The shell sends positional arguments and the page gets named fields: ('gauge', payload, options)
 * becomes { type: 'gauge', payload, options }. Renaming a field here breaks the page that reads
 * it.
 */
function createMonitoringHandler(bridge: BridgePort): Record<string, unknown> {
  return {
    onReport: subscribe(bridge, 'observability.monitoring-report', (error, attributes) => ({ error, attributes })),
    onDispatch: subscribe(bridge, 'observability.monitoring-dispatch', (eventName, attributes) => ({
      eventName,
      attributes,
    })),
    onMeasure: subscribe(bridge, 'observability.monitoring-measure', (type, payload, options) => ({
      type,
      payload,
      options,
    })),
    onFlush: subscribe(bridge, 'observability.monitoring-flush', first),
    onReconfigure: subscribe(bridge, 'observability.monitoring-reconfigure', first),
    // `void` drops the result of the send, so the page gets undefined back.
    ready: () => void safeSend(bridge, 'observability.monitoring-ready'),
  };
}

function createLoggerHandler(bridge: BridgePort): Record<string, unknown> {
  return {
    onDebug: subscribe(bridge, 'observability.log-debug', logRecord),
    onInfo: subscribe(bridge, 'observability.log-info', logRecord),
    onWarn: subscribe(bridge, 'observability.log-warn', logRecord),
    onError: subscribe(bridge, 'observability.log-error', logRecord),
    onFlush: subscribe(bridge, 'observability.logger-flush', first),
    onReconfigure: subscribe(bridge, 'observability.logger-reconfigure', first),
    ready: () => void safeSend(bridge, 'observability.logger-ready'),
  };
}

export function run(bridge: BridgePort, win: Window): void {
  const { monitoringConfig, loggerConfig } = buildRuntimeConfigs(bridge.argv);
  bridge.exposeInMainWorld('monitoringConfig', monitoringConfig);
  bridge.exposeInMainWorld('loggerConfig', loggerConfig);
  bridge.exposeInMainWorld('monitoringHandler', createMonitoringHandler(bridge));
  bridge.exposeInMainWorld('loggerHandler', createLoggerHandler(bridge));
  // This comes last because a page that already has a body gets the script element at once, and by
  // then all four objects are exposed.
  insertMonitoringRuntimeEarly(win.document);
}
