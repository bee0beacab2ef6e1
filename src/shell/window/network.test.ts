/*
 * Builds a real Network over a fake message door and feeds it reports as a page would send them.
 * The door applies the sender policy that Network itself passes in, so both the frame check and
 * the value check are exercised. Results are read from three places: the status getters, what the
 * listeners heard, and the recorded log lines.
 */
import { describe, expect, it } from 'vitest';
import { RecordingLog } from '../../../test/support/recording-log';
import type { MessageSender, SenderPolicy, ShellMessages } from '../../host/port';
import { EmptyLogger } from '../observability/logger';
import { Network } from './network';

type Receiver = (sender: MessageSender, status: unknown) => void;

/**
 * A frame the policy accepts; the refusal cases each change one property of it or replace it with
 * null.
 */
const LIVE_FRAME: MessageSender['frame'] = {
  url: 'file:///app/network/index.html',
  isMainFrame: true,
  detached: false,
};

function setUp() {
  // Does nothing until the Network constructor registers its listener through the door, which puts
  // the working receiver here.
  let receive: Receiver = () => {};
  // A door as the hosts keep it: the policy first, the listener only for an accepted sender.
  const receiver = {
    on: (channel: string, from: SenderPolicy, listener: Receiver) => {
      expect(channel).toBe('network.status');
      // A refused sender stops at the left-hand side, so Network never sees its report.
      receive = (sender, status) => from.accepts(sender) && listener(sender, status);
      return () => {};
    },
  } as unknown as ShellMessages;
  const log = new RecordingLog();
  const network = new Network(receiver, 'online', new EmptyLogger({ loggerInstance: log }));
  // The default frame applies only when the argument is left out or undefined; an explicit null
  // goes through and stands for a frame that is gone.
  const report = (status: unknown, frame: MessageSender['frame'] = LIVE_FRAME) =>
    receive({ page: {} as MessageSender['page'], window: undefined, frame }, status);
  return { network, report, log };
}

describe('Network', () => {
  it('starts online', () => {
    const { network } = setUp();
    expect([network.status, network.isOnline, network.isOffline]).toEqual(['online', true, false]);
  });

  it('follows every report, repeats included, and calls listeners in order with the status already set', () => {
    const { network, report } = setUp();
    const calls: string[] = [];
    // The status is read inside the callback, so the recorded text shows whether it was set before
    // the listeners ran.
    network.onStatusChange((status) => calls.push(`launcher ${status} ${network.status}`));
    network.onStatusChange((status) => calls.push(`main ${status} ${network.isOffline}`));
    report('offline');
    report('offline');
    report('online');
    expect(calls).toEqual([
      'launcher offline offline',
      'main offline true',
      'launcher offline offline',
      'main offline true',
      'launcher online online',
      'main online false',
    ]);
  });

  it.each([['OFFLINE'], [''], [null], [0], [{ status: 'offline' }], [undefined]])(
    'refuses the report %j: the status stays and no listener hears of it',
    (value) => {
      const { network, report, log } = setUp();
      const heard: unknown[] = [];
      network.onStatusChange((status) => heard.push(status));
      // Moves the status away from its initial 'online', so a refused value that reset it would be
      // noticed. The exact log comparison below also shows that this accepted report logs nothing.
      report('offline');
      report(value);
      expect(network.status).toBe('offline');
      expect(heard).toEqual(['offline']);
      expect(log.lines).toEqual([
        expect.objectContaining({ level: 'warn', message: 'Network status report refused: not a network status.' }),
      ]);
    },
  );

  it.each([
    ['gone', null],
    ['detached', { ...LIVE_FRAME, detached: true }],
    ['a sub-frame', { ...LIVE_FRAME, isMainFrame: false }],
  ])('takes no report from %s frame', (_name, frame) => {
    const { network, report } = setUp();
    const heard: unknown[] = [];
    network.onStatusChange((status) => heard.push(status));
    // The value differs from the initial status, so an accepted report would show in both the
    // status and the heard list.
    report('offline', frame);
    expect([network.status, heard]).toEqual(['online', []]);
  });

  it('removes only the listener whose remover is called, once', () => {
    const { network, report } = setUp();
    const calls: string[] = [];
    const listener = (status: string) => calls.push(status);
    const remove = network.onStatusChange(listener);
    // The same function subscribed twice makes two subscriptions. One call must remain: none would
    // mean the repeated remove took the second as well, two that nothing was removed.
    network.onStatusChange(listener);
    remove();
    remove();
    report('offline');
    expect(calls).toEqual(['offline']);
  });

  it('logs a throwing listener and still calls the next', () => {
    const { network, report, log } = setUp();
    const calls: string[] = [];
    // The throwing listener has to come first, or the next one would have run before the error and
    // proved nothing.
    network.onStatusChange(() => {
      throw new Error('boom');
    });
    network.onStatusChange((status) => calls.push(status));
    report('offline');
    expect(calls).toEqual(['offline']);
    expect(log.lines).toEqual([expect.objectContaining({ level: 'error', message: 'networkStatusListenerFailed' })]);
  });
});
