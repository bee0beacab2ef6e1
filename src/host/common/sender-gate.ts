// The door every page message passes before its receiver: the receiver's sender policy decides, and
// a refusal is told to the host's log. A page may send the same refused message without end, so each
// document, channel and policy is told once; what is remembered of a page goes with the page, and
// with each document it shows (a page that later shows another refused document is told again).
import type { HostPage, MessageSender, SenderPolicy } from '../port';
import { failureMessage } from '../../shared/unknown-values';

export type RefusalSink = (message: string, details: Record<string, unknown>) => void;

/** The failure a refused request or check is answered with. */
export function refusalText(channel: string, policy: SenderPolicy): string {
  return `'${channel}' refused: the sender is not ${policy.name}`;
}

type Receiver = (sender: MessageSender, ...args: unknown[]) => void;

export class SenderGate {
  private readonly _told = new WeakMap<HostPage, Map<SenderPolicy, Set<string>>>();

  constructor(private readonly _warn: RefusalSink) {}

  /** The listener behind its policy, which is asked at every message before the listener runs. */
  guard(channel: string, policy: SenderPolicy, listener: Receiver): Receiver {
    return (sender, ...args) => {
      if (this.admits(channel, policy, sender)) listener(sender, ...args);
    };
  }

  admits(channel: string, policy: SenderPolicy, sender: MessageSender): boolean {
    let failure: unknown;
    try {
      if (policy.accepts(sender) === true) return true;
    } catch (error) {
      failure = error;
    }
    if (this._firstRefusal(channel, policy, sender.page)) {
      this._warn('A page message was refused: its sender does not pass the policy of its receiver', {
        channel,
        policy: policy.name,
        page: sender.page.id,
        ...(failure === undefined ? {} : { policyFailed: failureMessage(failure) }),
      });
    }
    return false;
  }

  /** The page has started a new document that may speak to the shell. */
  newDocument(page: HostPage): void {
    this._told.delete(page);
  }

  private _firstRefusal(channel: string, policy: SenderPolicy, page: HostPage): boolean {
    let byPolicy = this._told.get(page);
    if (!byPolicy) {
      byPolicy = new Map();
      this._told.set(page, byPolicy);
    }
    let channels = byPolicy.get(policy);
    if (!channels) {
      channels = new Set();
      byPolicy.set(policy, channels);
    }
    if (channels.has(channel)) return false;
    channels.add(channel);
    return true;
  }
}
