// The bench's floods: the page sends a burst of one request (settings, scheme registrations,
// floating windows), then one more request, and times from the burst's start to the answer to that
// last one.
// The requests go through the echo bridge's one channel; the shell side does what the shell does for
// each. Figures only: nothing here is asserted.
import type { ChromiumHost } from '../host/chromium';
import type { HostWindow, SenderPolicy } from '../host/port';
import { ECHO_IN_EVENT, ECHO_OUT_EVENT } from '../host/chromium/tools/echo-bridge';
import { initializeFloatingWindow } from '../shell/floating-window';
import { EmptyLogger } from '../shell/observability/logger';
import { createServices } from '../shell/services';
import { handleConfigurationsLoaded } from '../shell/window/page-requests';

const CONFIGURATIONS = {
  desktopConfigurations: { tenantName: 'bench', veltronaRegion: 'vl-us-1', userId: 'u', features: {} },
};

const BURSTS: Array<[name: string, kind: string, count: number]> = [
  ['settings handed over', 'configs', 2000],
  ['scheme registrations', 'scheme', 300],
  ['floating windows asked for', 'float', 100],
];

/** The answer time of the request that follows each burst, as the page measures it. */
export async function floodRows(
  host: ChromiumHost,
  window: HostWindow,
  pageUrl: string,
): Promise<Array<[string, string]>> {
  const services = createServices(host);
  const quiet = new EmptyLogger({
    loggerInstance: { debug: () => {}, info: () => {}, warn: () => {}, error: () => {} },
  });
  const fromWindow: SenderPolicy = { name: 'the benchmark page', accepts: (sender) => sender.page === window.page };
  let createFloating: (detail: unknown) => void = () => undefined;
  initializeFloatingWindow(
    {
      renderer: {
        system: {
          onCreateFloatingWindow: (callback) => ((createFloating = callback), () => undefined),
          onCloseFloatingWindow: () => () => undefined,
        },
      },
      mainWindow: window,
    },
    host.windows,
    { screen: host.screen, log: quiet, relay: () => () => undefined, load: (w) => void w.page.loadURL(pageUrl) },
  );
  let pid = 0;
  const remove = host.messages.on('system.resize', fromWindow, (sender, detail) => {
    const kind = (detail as { kind?: unknown } | undefined)?.kind;
    if (kind === 'configs') handleConfigurationsLoaded(CONFIGURATIONS, { ...services, logger: quiet });
    else if (kind === 'scheme') host.app.setAsDefaultProtocolClient('tel');
    else if (kind === 'float') createFloating({ floatingWindowConfig: { pid: pid++, src: pageUrl } });
    else sender.page.send('main.performance-track', detail);
  });
  const rows: Array<[string, string]> = [];
  try {
    for (const [name, kind, count] of BURSTS) {
      const answered = (await window.page.executeJavaScript(`(async () => {
        const started = performance.now();
        for (let i = 0; i < ${count}; i++) dispatchEvent(new CustomEvent('${ECHO_OUT_EVENT}', { detail: { kind: '${kind}' } }));
        await new Promise((resolve) => {
          addEventListener('${ECHO_IN_EVENT}', resolve, { once: true });
          dispatchEvent(new CustomEvent('${ECHO_OUT_EVENT}', { detail: { kind: 'ping' } }));
        });
        return performance.now() - started;
      })()`)) as number | undefined;
      rows.push([`answer after ${count} ${name}`, answered === undefined ? 'failed' : `${answered.toFixed(1)} ms`]);
    }
  } finally {
    remove();
    for (const other of host.windows.all()) if (other !== window) other.destroy();
  }
  return rows;
}
