/*
 * Drives a connection over an in-memory transport, with no browser. Commands are recorded as
 * parsed objects in `sent`, and tests play the browser's part by delivering replies and events,
 * taking the id to answer from the last message sent. Delivery is synchronous, so a target session
 * exists as soon as `attach` returns. The cases cover matching replies, routing events by session,
 * and the ways a waiting command can fail: protocol error, detach, crash, timeout and a closed
 * pipe.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Disposer } from '../../port';
import { CdpConnection, type Transport } from './connection';

/**
 * Holds one listener of each kind: a second registration would replace the first, and the
 * disposers do nothing. That is enough for the single connection each test puts on it.
 */
class FakeTransport implements Transport {
  readonly sent: Array<Record<string, unknown>> = [];
  private _message: (text: string) => void = () => undefined;
  private _close: () => void = () => undefined;
  send(message: string): void {
    this.sent.push(JSON.parse(message) as Record<string, unknown>);
  }
  onMessage(listener: (message: string) => void): Disposer {
    this._message = listener;
    return () => undefined;
  }
  onClose(listener: () => void): Disposer {
    this._close = listener;
    return () => undefined;
  }
  /**
   * Calls the close listener at once, as if the pipe had ended.
   */
  close(): void {
    this._close();
  }
  deliver(message: unknown): void {
    this._message(JSON.stringify(message));
  }
  /**
   * The message sent most recently. It must be read before another command goes out if its id is
   * needed later.
   */
  last(): { id: number; sessionId?: string } {
    return this.sent[this.sent.length - 1] as { id: number; sessionId?: string };
  }
}

/**
 * Announces a target on the browser session, since the message itself has no `sessionId`; the new
 * session's id is inside `params`.
 */
function attach(transport: FakeTransport, sessionId: string, targetId = `target-${sessionId}`): void {
  transport.deliver({
    method: 'Target.attachedToTarget',
    params: {
      sessionId,
      targetInfo: { targetId, type: 'page', title: '', url: '', attached: true, canAccessOpener: false },
      waitingForDebugger: true,
    },
  });
}

describe('CdpConnection', () => {
  afterEach(() => vi.useRealTimers());

  it('matches replies by id and sends on the session a command names', async () => {
    const transport = new FakeTransport();
    const connection = new CdpConnection(transport);
    attach(transport, 'S1');
    const session = connection.session('S1')!;
    const reply = session.send('Runtime.evaluate', { expression: '1' });
    expect(transport.last()).toMatchObject({
      method: 'Runtime.evaluate',
      sessionId: 'S1',
      params: { expression: '1' },
    });
    // The outer `result` belongs to the protocol reply and the inner one to the command's own
    // return value, so only the outer layer is removed.
    transport.deliver({ id: transport.last().id, result: { result: { type: 'number', value: 1 } } });
    await expect(reply).resolves.toEqual({ result: { type: 'number', value: 1 } });
  });

  it('rejects with the protocol error text', async () => {
    const transport = new FakeTransport();
    const connection = new CdpConnection(transport);
    const reply = connection.browser.send('Browser.getVersion');
    transport.deliver({ id: transport.last().id, error: { code: -32000, message: 'Not allowed' } });
    await expect(reply).rejects.toThrow('Browser.getVersion: Not allowed');
  });

  it('delivers events to their own session in arrival order, and a throwing listener stops no other', () => {
    const transport = new FakeTransport();
    const errors: string[] = [];
    const connection = new CdpConnection(transport, (event) => errors.push(event));
    attach(transport, 'S1');
    attach(transport, 'S2');
    const seen: string[] = [];
    // Installed before the recording listener of the same session, so the failure happens first
    // and would block the other if it were not contained.
    connection.session('S1')!.on('Page.loadEventFired', () => {
      throw new Error('listener failed');
    });
    connection.session('S1')!.on('Page.loadEventFired', ({ timestamp }) => seen.push(`S1:${timestamp}`));
    connection.session('S2')!.on('Page.loadEventFired', ({ timestamp }) => seen.push(`S2:${timestamp}`));
    for (const [sessionId, timestamp] of [
      ['S1', 1],
      ['S2', 2],
      ['S1', 3],
    ] as const) {
      transport.deliver({ method: 'Page.loadEventFired', sessionId, params: { timestamp } });
    }
    expect(seen).toEqual(['S1:1', 'S2:2', 'S1:3']);
    // S1 receives two events, timestamps 1 and 3, and its first listener throws on both, which
    // gives two reports.
    expect(errors).toEqual(['Page.loadEventFired', 'Page.loadEventFired']);
  });

  it.each([
    [
      'its target detaches',
      { method: 'Target.detachedFromTarget', params: { sessionId: 'S1' } },
      'the target detached',
    ],
    ['its target crashes', { method: 'Inspector.targetCrashed', sessionId: 'S1', params: {} }, 'the target crashed'],
  ])('rejects what a session waits for when %s, and nothing of another session', async (_when, event, reason) => {
    const transport = new FakeTransport();
    const connection = new CdpConnection(transport);
    attach(transport, 'S1');
    attach(transport, 'S2');
    const waiting = connection.session('S1')!.send('Page.reload', {});
    const other = connection.session('S2')!.send('Page.reload', {});
    // S2 sent last, so this is the id of its command; it is answered only after S1 has failed, to
    // show that S2's command is still waiting.
    const otherId = transport.last().id;
    // The detach arrives on the browser session and names S1 in its params, while the crash
    // arrives on S1 itself.
    transport.deliver(event);
    await expect(waiting).rejects.toThrow(reason);
    transport.deliver({ id: otherId, result: {} });
    await expect(other).resolves.toEqual({});
  });

  it('refuses commands on a detached session at once', async () => {
    const transport = new FakeTransport();
    const connection = new CdpConnection(transport);
    attach(transport, 'S1');
    // Fetched before the detach, because the connection forgets the session afterwards and only
    // this reference remains.
    const session = connection.session('S1')!;
    transport.deliver({ method: 'Target.detachedFromTarget', params: { sessionId: 'S1' } });
    const sentBefore = transport.sent.length;
    await expect(session.send('Page.reload', {})).rejects.toThrow('the target detached');
    expect(transport.sent.length).toBe(sentBefore);
    expect(session.isDetached).toBe(true);
  });

  it('gives up on a command that is never answered', async () => {
    // Must come before the command is sent, so that its timeout is set on the fake clock.
    vi.useFakeTimers();
    const connection = new CdpConnection(new FakeTransport(), undefined, 1000);
    const reply = connection.browser.send('Browser.getVersion');
    // The expectation is attached before the clock moves; otherwise the promise would reject while
    // nothing handles it.
    const settled = expect(reply).rejects.toThrow('no answer within 1000 ms');
    await vi.advanceTimersByTimeAsync(1000);
    await settled;
  });

  it('rejects everything pending when the pipe closes, and every later command', async () => {
    const transport = new FakeTransport();
    const connection = new CdpConnection(transport);
    const closed = vi.fn();
    connection.onClose(closed);
    const waiting = connection.browser.send('Browser.getVersion');
    transport.close();
    await expect(waiting).rejects.toThrow('closed');
    await expect(connection.browser.send('Browser.getVersion')).rejects.toThrow('closed');
    // The command refused after the close must not make the listener run again.
    expect(closed).toHaveBeenCalledOnce();
  });

  it('ignores a message that is not JSON and reports it', () => {
    const transport = new FakeTransport();
    const errors: string[] = [];
    new CdpConnection(transport, (event) => errors.push(event));
    // Calls the stored listener directly, because `deliver` would turn the text into valid JSON.
    (transport as unknown as { _message(text: string): void })._message('{not json');
    expect(errors).toEqual(['(unreadable message)']);
  });
});
