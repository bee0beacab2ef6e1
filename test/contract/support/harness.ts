// What a contract scenario needs from a host under test, beyond the port itself.
import type { BridgeId, Host, HostPage } from '../../../src/host/port';
import type { SiteResponse } from '../fixtures/site';

export interface SiteRequestRecord {
  url: string;
  headers: Record<string, string>;
}

export interface ContractHarness {
  readonly host: Host;
  /** The bridge id the probe bridge is installed under. */
  readonly probeBridge: BridgeId;
  /** Serves this response at the path of the test site, over HTTPS unless asked; answers the page's address. */
  serve(path: string, response: SiteResponse, scheme?: 'https' | 'http'): string;
  /** Requests of the test site, oldest first. */
  requests(): SiteRequestRecord[];
  /** A local file page with this content; answers its file: address. */
  filePage(name: string, html: string): string;
  /** An address whose host cannot be resolved. */
  readonly unresolvableUrl: string;
  /** The cookies the profile holds for the address, as a Cookie header would carry them. */
  cookiesFor(url: string): string;
  /** The page asks for a new window, as a page script's window.open does; settles once it has returned. */
  openFromPage(page: HostPage, url: string, features: string): Promise<void>;
  /** Ends the page's process as a crash. */
  crash(page: HostPage): void;
  /** The failures of listeners the host has reported so far, each as text that holds the error's message. */
  reportedFailures(): string[];
  /** Waits until the condition holds (hosts deliver some events asynchronously). */
  until(condition: () => boolean, what: string): Promise<void>;
  close(): Promise<void>;
}

export async function pollUntil(condition: () => boolean, what: string, timeoutMs = 15_000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
