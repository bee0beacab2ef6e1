/*
 * Puts the same seven senders to each sender policy and compares the answers with a table of
 * expected ones. Every sender starts as a real message from a window's page, captured by a
 * receiver that accepts all senders, and is then altered, or its window is, to break one condition
 * at a time. The order of the senders ties the two tables together, so a sender added, moved or
 * removed needs the same change in every row of answers. A separate test covers the policy whose
 * window can change.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { anySender } from '../../../test/support/any-sender';
import { bridgeProbe } from '../../../test/support/bridge-probe';
import { hostsPerTest } from '../../../test/support/test-host';
import type { HostWindow, MessageSender, SenderPolicy } from '../../host/port';
import {
  allowedDocumentOf,
  applicationFrame,
  attachedWindowPage,
  mainWindowPageStart,
  reportingFrame,
  trustedMainFrame,
  trustMainWindow,
  windowPage,
} from './sender-policy';

const APP = 'https://acme.us1.orvex.example/orvex/app';
const ELSEWHERE = 'https://elsewhere.example/';
const newHost = hostsPerTest();

// The policies read a module variable, which outlives the host of a test.
afterEach(() => trustMainWindow(undefined));

/** A trusted main window on the web application, another window elsewhere, and the senders they make. */
async function setUp() {
  const probe = bridgeProbe([]);
  const host = newHost({ bridges: { 'main.window': probe.run } });
  host.sim.network.route(() => true, { html: '<body></body>' });
  const open = async (url: string) => {
    const window = host.windows.create({ bridge: 'main.window' });
    await window.page.loadURL(url);
    return window;
  };
  const main = await open(APP);
  const other = await open(ELSEWHERE);
  trustMainWindow(main);
  const senders: MessageSender[] = [];
  // The host runs a receiver's policy before the receiver, so a stricter policy here would swallow
  // the very senders the tests need for a refusal.
  host.messages.on('system.focus', anySender, (sender) => void senders.push(sender));
  /** The sender of a message of the window's page, as the host hands it to a receiver. */
  const senderOf = async (window: HostWindow) => {
    probe.of(host, window.page).port.send('system.focus');
    await host.sim.flush();
    // The list grows over the whole setup, so the newest entry belongs to the message just
    // flushed.
    return senders[senders.length - 1];
  };
  return { host, main, other, senderOf };
}

type Env = Awaited<ReturnType<typeof setUp>>;

const SENDERS: Array<[string, (env: Env) => Promise<MessageSender>]> = [
  ["the trusted main window's main frame", ({ main, senderOf }) => senderOf(main)],
  [
    'a sub-frame of the main page',
    async ({ main, senderOf }) => {
      const sender = await senderOf(main);
      // Address and attachment stay acceptable, so only isMainFrame can cause a refusal. The
      // windowPage policy still accepts this sender, as it compares nothing but the page.
      return { ...sender, frame: { url: APP, isMainFrame: false, detached: false } };
    },
  ],
  [
    'a detached frame of the main page',
    async ({ main, senderOf }) => {
      const sender = await senderOf(main);
      // The sender is taken before the navigation, so its frame is detached by the time a policy
      // sees it. reportingFrame refuses it for that, while mainWindowPageStart accepts it because
      // it does not ask about attachment.
      await main.page.loadURL(ELSEWHERE);
      return sender;
    },
  ],
  ["another window's page", ({ other, senderOf }) => senderOf(other)],
  [
    'the main window, destroyed',
    async ({ main, senderOf }) => {
      const sender = await senderOf(main);
      // Destroying comes after the message, since the sender must exist first. trustedMainFrame
      // asks isDestroyed and refuses; windowPage compares page objects only and still accepts.
      main.destroy();
      return sender;
    },
  ],
  [
    'the trusted main window, on a page the page-start check refuses',
    async ({ main, senderOf }) => {
      // Here the navigation comes before the message, so the frame is live and just its address is
      // refused: reportingFrame accepts, trustedMainFrame does not.
      await main.page.loadURL(ELSEWHERE);
      return senderOf(main);
    },
  ],
  [
    'the main window before it is trusted',
    async ({ main, senderOf }) => {
      // Withdrawing the window restores the module's initial state. applicationFrame still accepts
      // this sender, because it checks the frame and its address but not which window it belongs
      // to.
      trustMainWindow(undefined);
      return senderOf(main);
    },
  ],
];

// Each policy's answer, sender by sender in the order above.
const POLICIES: Array<[string, (env: Env) => SenderPolicy, boolean[]]> = [
  ['trustedMainFrame', () => trustedMainFrame, [true, false, false, false, false, false, false]],
  ['mainWindowPageStart', () => mainWindowPageStart, [true, false, true, false, false, true, false]],
  ['reportingFrame', () => reportingFrame, [true, false, false, true, false, true, true]],
  ['applicationFrame', () => applicationFrame, [true, false, false, false, false, false, true]],
  ['windowPage of the main window', ({ main }) => windowPage(main), [true, true, true, false, true, true, true]],
  [
    'allowedDocumentOf the main window',
    ({ main, host }) => allowedDocumentOf(main, host.app.appDirectoryUrl),
    [true, true, true, false, false, false, true],
  ],
  [
    'attachedWindowPage, attached to the main window',
    ({ main }) => attachedWindowPage('the main page', () => main),
    [true, true, true, false, true, true, true],
  ],
];

describe('sender policies', () => {
  it.each(POLICIES)('%s accepts and refuses the senders of its rule', async (_name, policyOf, expected) => {
    const answers: boolean[] = [];
    for (const [, arrange] of SENDERS) {
      // Each sender gets a new environment, because arranging one may navigate or destroy the main
      // window or withdraw its trust, which would spoil the answers for the next.
      const env = await setUp();
      const sender = await arrange(env);
      answers.push(policyOf(env).accepts(sender));
    }
    // Keying the answers by sender name makes a failure show which sender was judged differently,
    // rather than a position in a list of booleans.
    expect(Object.fromEntries(SENDERS.map(([name], index) => [name, answers[index]]))).toEqual(
      Object.fromEntries(SENDERS.map(([name], index) => [name, expected[index]])),
    );
  });

  it('attachedWindowPage follows the window as it changes, and accepts no page before there is one', async () => {
    const { main, other, senderOf } = await setUp();
    let attached: HostWindow | undefined = undefined;
    // The policy holds a function, not a window, and calls it on every check. The same policy
    // object therefore answers differently for the same two senders once `attached` is set.
    const policy = attachedWindowPage('the attached page', () => attached);
    const fromMain = await senderOf(main);
    const fromOther = await senderOf(other);
    expect([policy.accepts(fromMain), policy.accepts(fromOther)]).toEqual([false, false]);
    attached = other;
    expect([policy.accepts(fromMain), policy.accepts(fromOther)]).toEqual([false, true]);
  });
});
