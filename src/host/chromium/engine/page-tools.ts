// What tests and tools may do to a page beyond the port: take its picture, cut its network, and read
// its console. None of it is for the shell, which never needs to see past the port.
import type { Protocol } from 'devtools-protocol';
import type { HostPage } from '../../port';
import type { CdpSession } from '../cdp/connection';
import { ChromiumPage } from '../pages';

/** One console call of a page, in any of its script worlds. */
export interface PageConsoleEntry {
  page: HostPage;
  /** The console method: "log", "info", "warning", "error", ... */
  level: string;
  text: string;
}

/** The call's arguments as one line: texts and numbers as they are, objects by their description. */
export function consoleText(args: readonly Protocol.Runtime.RemoteObject[]): string {
  return args.map((arg) => (arg.value !== undefined ? String(arg.value) : (arg.description ?? arg.type))).join(' ');
}

async function sessionOf(page: HostPage): Promise<CdpSession> {
  const session = page instanceof ChromiumPage ? await page.devtools() : undefined;
  if (!session) throw new Error('The page is not a live page of this host');
  return session;
}

/** A PNG of the page as it is painted now; rejects for a page that is gone or of another host. */
export async function captureScreenshot(page: HostPage): Promise<Buffer> {
  const { data } = await (await sessionOf(page)).send('Page.captureScreenshot', { format: 'png' });
  return Buffer.from(data, 'base64');
}

/** The page's network goes down or comes back: its requests fail, and its online state and events follow. */
export async function emulateOffline(page: HostPage, offline: boolean): Promise<void> {
  await (
    await sessionOf(page)
  ).send('Network.emulateNetworkConditions', {
    offline,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}
