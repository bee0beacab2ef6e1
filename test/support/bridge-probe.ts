// A stand-in bridge for shell tests on the in-memory host: it keeps the port of every document it
// runs in and records the notices the shell sends there, so a test can act as a page.
import type { PageChannel } from '../../src/shared/constants/channels';
import type { BridgePort, HostPage } from '../../src/host/port';
import type { MemoryHost } from '../../src/host/memory';

export interface ProbedDocument {
  port: BridgePort;
  win: Window;
  received: Array<[channel: PageChannel, ...args: unknown[]]>;
}

export interface BridgeProbe {
  run(port: BridgePort, win: Window): void;
  /** The port of the document the page shows now. */
  of(host: MemoryHost, page: HostPage): ProbedDocument;
}

export function bridgeProbe(channels: readonly PageChannel[]): BridgeProbe {
  const documents: ProbedDocument[] = [];
  return {
    run(port, win) {
      const probed: ProbedDocument = { port, win, received: [] };
      for (const channel of channels)
        port.on(channel, (...args: unknown[]) => probed.received.push([channel, ...args]));
      documents.push(probed);
    },
    of(host, page) {
      const shown = host.sim.pageWindow(page);
      const found = documents.find((document) => document.win === (shown as unknown as Window));
      if (!found) throw new Error('No probed document is shown in this page');
      return found;
    },
  };
}
