// The observability window as the Logger and the Monitoring meet it, on an in-memory host: a page
// whose bridge records every notice the shell sends it and sends the ready notices the real bridge
// sends, and a configuration over the host's store with one monitoring endpoint and token a region.
import { bridgeProbe } from '../../../../test/support/bridge-probe';
import { Configuration } from '../../configuration/configuration';
import type { PageChannel, ShellOneWayChannel } from '../../../shared/constants/channels';
import { getDeployment } from '../../../shared/constants/deployment';
import type { MemoryHost, MemoryHostOptions } from '../../../host/memory';
import type { HostWindow } from '../../../host/port';

const NOTICES: readonly PageChannel[] = [
  'observability.log-debug',
  'observability.log-info',
  'observability.log-warn',
  'observability.log-error',
  'observability.logger-flush',
  'observability.logger-reconfigure',
  'observability.monitoring-report',
  'observability.monitoring-dispatch',
  'observability.monitoring-measure',
  'observability.monitoring-flush',
  'observability.monitoring-reconfigure',
];

export type Notice = [channel: PageChannel, ...args: unknown[]];
export type ReadyNotice = Extract<ShellOneWayChannel, 'observability.logger-ready' | 'observability.monitoring-ready'>;

export interface ObservabilityPage {
  readonly window: HostWindow;
  /** The notices the page has received, in order; a notice arrives on a later turn, as a message does. */
  readonly received: Notice[];
  /** The page reports ready, as the real bridge does; settles once the notice has been delivered. */
  reportReady(channel: ReadyNotice): Promise<void>;
}

export interface ObservabilityHost {
  readonly host: MemoryHost;
  /** A new observability window with its page loaded. */
  open(): Promise<ObservabilityPage>;
  /** A configuration over the host's store, with the endpoints and tokens of the regions given. */
  configuration(endpoints: Record<string, { url: string; token: string }>): Configuration;
}

export function createObservabilityHost(makeHost: (options: MemoryHostOptions) => MemoryHost): ObservabilityHost {
  const probe = bridgeProbe(NOTICES);
  const host = makeHost({ bridges: { observability: probe.run } });
  return {
    host,
    async open() {
      const window = host.windows.create({ show: false, bridge: 'observability' });
      await window.page.loadURL('about:blank');
      const { port, received } = probe.of(host, window.page);
      const reportReady = async (channel: ReadyNotice) => {
        port.send(channel);
        await host.sim.flush();
      };
      return { window, received: received as Notice[], reportReady };
    },
    configuration(endpoints) {
      const regions = Object.entries(endpoints);
      return new Configuration(host.store, {
        argv: () => [],
        primaryDisplayId: () => 1,
        extension: () => 'linux-x64',
        deployment: () => ({
          ...getDeployment(),
          ingestEndpoints: JSON.stringify(Object.fromEntries(regions.map(([region, { url }]) => [region, url]))),
          ingestTokens: JSON.stringify(Object.fromEntries(regions.map(([region, { token }]) => [region, token]))),
        }),
      });
    },
  };
}
