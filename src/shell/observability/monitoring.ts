// The monitoring proxy: error reports, events and metrics go to the observability window, whose
// page hands them to the monitoring runtime. Calls that cannot be forwarded yet wait in a bounded
// queue until the page reports ready. The proxy also owns the timer of performance sampling.
// The supplier holds a Monitoring while the observability switch is on and an EmptyMonitoring while
// it is off; callers ask it for the proxy at every use.
import { isOn, type Configuration } from '../configuration/configuration';
import createPerformanceMonitoring from '../helpers/performance-monitoring';
import type { Host, HostPage, HostWindow, ShellMessages } from '../../host/port';
import { loggedFailures, type FailureReporter } from '../common/failure-reports';
import type { LoggerLike } from './logger';
import { PageForwarder, reconfigurationRecord } from './page-forwarder';

export interface MetricPayload {
  name: string;
  value: number;
  attributes?: Record<string, unknown>;
}

export interface MonitoringLike {
  report(error: unknown, attributes?: unknown): void;
  dispatch(eventName: string, attributes?: unknown): void;
  measure(type: string, payload: MetricPayload, options?: unknown): void;
  flush(): void;
  reconfigure(): void;
  setWindow(window: HostWindow | null | undefined): void;
  ready(): void;
  startPerformanceMonitoring(host: Host, configuration: Configuration): Promise<void>;
  stopPerformanceMonitoring(): void;
  restartPerformanceMonitoring(host: Host, configuration: Configuration): Promise<void>;
}

export type MonitoringCall =
  | { operation: 'report'; error: unknown; attributes: unknown }
  | { operation: 'dispatch'; eventName: string; attributes: unknown }
  | { operation: 'measure'; type: string; payload: MetricPayload; options: unknown }
  | { operation: 'flush' }
  | { operation: 'reconfigure' };

/** Ends the sampling: its timer and its worker. */
type SamplingTimer = () => void;

export type StartSampling = (
  host: Host,
  configuration: Configuration,
  monitoring: Monitoring,
) => Promise<SamplingTimer>;

const MONITORING_QUEUE_LIMIT = 5000;

export interface MonitoringOptions {
  /** Where the ready notice arrives; none outside the shell process. */
  messages?: ShellMessages | null;
  logger: LoggerLike;
  /** Where failed starts and samplings go; without it, the log. */
  failures?: FailureReporter;
  startSampling?: StartSampling;
  queueLimit?: number;
}

export class Monitoring implements MonitoringLike {
  private readonly _configuration: Configuration;
  private readonly _logger: LoggerLike;
  private readonly _failures: FailureReporter;
  private readonly _startSampling: StartSampling;
  private readonly _forwarder: PageForwarder<MonitoringCall>;
  private _timer: SamplingTimer | undefined;
  private _generation = 0;

  constructor(configuration: Configuration, options: MonitoringOptions) {
    this._configuration = configuration;
    this._logger = options.logger;
    this._failures = options.failures ?? loggedFailures(options.logger);
    this._startSampling =
      options.startSampling ??
      ((host, settings, monitoring) =>
        createPerformanceMonitoring(host, settings, monitoring, { logger: this._logger, failures: this._failures }));
    // Unlike the Logger's, a reconfiguration holds nothing: calls go on while the page reconfigures.
    this._forwarder = new PageForwarder<MonitoringCall>({
      readyChannel: 'observability.monitoring-ready',
      messages: options.messages,
      queueLimit: options.queueLimit ?? MONITORING_QUEUE_LIMIT,
      send: (page, call) => this._send(page, call),
      dropped: (dropped) =>
        this._logger.warn('Monitoring calls were dropped while the observability window was not ready', { dropped }),
      notForwarded: (call, reason) =>
        this._logger.warn('Monitoring call was not forwarded to the observability window', {
          operation: call.operation,
          reason,
        }),
    });
  }

  report(error: unknown, attributes?: unknown): void {
    this._forwarder.forwardOrQueue({ operation: 'report', error, attributes });
  }

  dispatch(eventName: string, attributes?: unknown): void {
    this._forwarder.forwardOrQueue({ operation: 'dispatch', eventName, attributes });
  }

  measure(type: string, payload: MetricPayload, options?: unknown): void {
    const attributes = { engine_version: this._configuration.appVersion, ...payload.attributes };
    this._forwarder.forwardOrQueue({ operation: 'measure', type, payload: { ...payload, attributes }, options });
  }

  flush(): void {
    this._forwarder.forwardOrQueue({ operation: 'flush' });
  }

  reconfigure(): void {
    this._forwarder.forwardOrQueue({ operation: 'reconfigure' });
  }

  setWindow(window: HostWindow | null | undefined): void {
    this._forwarder.setWindow(window);
  }

  canUseMonitor(): boolean {
    return this._forwarder.canForward();
  }

  ready(): void {
    this._forwarder.ready();
  }

  async startPerformanceMonitoring(host: Host, configuration: Configuration): Promise<void> {
    this.stopPerformanceMonitoring();
    const generation = ++this._generation;
    let timer: SamplingTimer;
    try {
      timer = await this._startSampling(host, configuration, this);
    } catch (error) {
      this._failures.failed('Performance monitoring could not be started', error);
      return;
    }
    // A later start or a stop came while this one waited: the last call wins.
    if (generation !== this._generation) timer();
    else this._timer = timer;
  }

  stopPerformanceMonitoring(): void {
    this._generation += 1;
    const stop = this._timer;
    this._timer = undefined;
    stop?.();
  }

  restartPerformanceMonitoring(host: Host, configuration: Configuration): Promise<void> {
    return this.startPerformanceMonitoring(host, configuration);
  }

  private _send(page: HostPage, call: MonitoringCall): void {
    switch (call.operation) {
      case 'report':
        page.send('observability.monitoring-report', call.error, call.attributes);
        break;
      case 'dispatch':
        page.send('observability.monitoring-dispatch', call.eventName, call.attributes);
        break;
      case 'measure':
        page.send('observability.monitoring-measure', call.type, call.payload, call.options);
        break;
      case 'flush':
        page.send('observability.monitoring-flush');
        break;
      case 'reconfigure':
        page.send('observability.monitoring-reconfigure', reconfigurationRecord(this._configuration));
        break;
    }
  }
}

/** Observability off: every call is dropped. */
export class EmptyMonitoring implements MonitoringLike {
  report(_error: unknown, _attributes?: unknown): void {}
  dispatch(_eventName: string, _attributes?: unknown): void {}
  measure(_type: string, _payload: MetricPayload, _options?: unknown): void {}
  flush(): void {}
  reconfigure(): void {}
  setWindow(_window: HostWindow | null | undefined): void {}
  ready(): void {}
  async startPerformanceMonitoring(_host: Host, _configuration: Configuration): Promise<void> {}
  stopPerformanceMonitoring(): void {}
  async restartPerformanceMonitoring(_host: Host, _configuration: Configuration): Promise<void> {}
}

export class MonitoringSupplier {
  private readonly _configuration: Configuration;
  private readonly _options: MonitoringOptions;
  private _builtOn: boolean;
  private _current: MonitoringLike;

  constructor(configuration: Configuration, options: MonitoringOptions) {
    this._configuration = configuration;
    this._options = options;
    this._builtOn = isOn(configuration.isObservabilityEnabled);
    this._current = this._build(this._builtOn);
  }

  /** Rebuilds only when the switch turns on or off: another stored value that is still on keeps the proxy. */
  get(): MonitoringLike {
    const on = isOn(this._configuration.isObservabilityEnabled);
    if (on !== this._builtOn) {
      this._current.stopPerformanceMonitoring();
      this._builtOn = on;
      this._current = this._build(on);
    }
    return this._current;
  }

  private _build(on: boolean): MonitoringLike {
    return on ? new Monitoring(this._configuration, this._options) : new EmptyMonitoring();
  }
}
