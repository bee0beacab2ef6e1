// Listener factories of the request facade: one factory per page request of the main window's
// bridge. Each factory keeps its own ordered list of listeners behind one subscription on the host's
// message endpoint, so the host checks a message against the sender policy once, before any
// listener runs, and tells of a refusal once however many listeners wait for it.
import type { ReceivedOneWayChannels, ShellOneWayChannel } from '../../shared/constants/channels';
import { getHost } from '../../host/current';
import type { Disposer, MessageSender, SenderPolicy, ShellMessages } from '../../host/port';
import sharedLogger, { type LoggerLike } from '../observability/logger';
import { trustedMainFrame } from './sender-policy';

type RequestOf<Family extends string> = ShellOneWayChannel extends infer C
  ? C extends `${Family}.${infer Request}`
    ? Request
    : never
  : never;

export type SystemRequest = RequestOf<'system'>;
export type SettingRequest = RequestOf<'setting'>;
export type ConfigurationRequest = RequestOf<'configuration'>;

type Payload<C extends ShellOneWayChannel> = ReceivedOneWayChannels[C];

/** System and configuration callbacks get the first payload value, or nothing when there is none. */
export type ValueCallback<C extends ShellOneWayChannel> =
  Payload<C> extends [] ? () => void : (value: Payload<C>[0]) => void;
/** Setting callbacks get the sender first, then every payload value. */
export type SenderCallback<C extends ShellOneWayChannel> = (sender: MessageSender, ...args: Payload<C>) => void;

export interface FacadeDependencies {
  messages: () => ShellMessages;
  logger: LoggerLike;
  senders: SenderPolicy;
}

const defaults: FacadeDependencies = {
  messages: () => getHost().messages,
  logger: sharedLogger,
  senders: trustedMainFrame,
};

type Invoke = (sender: MessageSender, args: unknown[]) => unknown;

function describeFailure(error: unknown): Record<string, unknown> {
  return error instanceof Error ? { message: error.message, stack: error.stack } : { value: String(error) };
}

function createFactory<F>(
  channel: ShellOneWayChannel,
  toInvoke: (callback: F) => Invoke,
  deps: FacadeDependencies,
): (callback: F) => Disposer {
  const listeners: Array<{ invoke: Invoke }> = [];
  let subscription: Disposer | undefined;

  const failed = (error: unknown) =>
    deps.logger.error('Page request listener failed', { channel, ...describeFailure(error) });

  const receive = (sender: MessageSender, ...args: unknown[]): void => {
    // A copy: a listener that removes itself or another one must not make the loop skip one.
    for (const listener of [...listeners]) {
      if (!listeners.includes(listener)) continue;
      try {
        const result = listener.invoke(sender, args);
        if (result instanceof Promise) result.catch(failed);
      } catch (error) {
        failed(error);
      }
    }
  };

  return (callback) => {
    const listener = { invoke: toInvoke(callback) };
    listeners.push(listener);
    if (!subscription) {
      subscription = deps.messages().on(channel, deps.senders, receive);
    }
    return () => {
      const index = listeners.indexOf(listener);
      if (index === -1) return;
      listeners.splice(index, 1);
      if (listeners.length === 0 && subscription) {
        subscription();
        subscription = undefined;
      }
    };
  };
}

function valueInvoke<C extends ShellOneWayChannel>(callback: ValueCallback<C>): Invoke {
  const call = callback as (...values: unknown[]) => unknown;
  return (_sender, args) => (args.length > 0 ? call(args[0]) : call());
}

function senderInvoke<C extends ShellOneWayChannel>(callback: SenderCallback<C>): Invoke {
  const call = callback as (sender: MessageSender, ...values: unknown[]) => unknown;
  return (sender, args) => call(sender, ...args);
}

export function createSystemChangeListener<R extends SystemRequest>(
  event: R,
  deps: FacadeDependencies = defaults,
): (callback: ValueCallback<`system.${R}`>) => Disposer {
  return createFactory(`system.${event}`, valueInvoke<`system.${R}`>, deps);
}

export function createSettingChangeListener<R extends SettingRequest>(
  setting: R,
  deps: FacadeDependencies = defaults,
): (callback: SenderCallback<`setting.${R}`>) => Disposer {
  return createFactory(`setting.${setting}`, senderInvoke<`setting.${R}`>, deps);
}

export function createConfigurationChangeListener<R extends ConfigurationRequest>(
  setting: R,
  deps: FacadeDependencies = defaults,
): (callback: ValueCallback<`configuration.${R}`>) => Disposer {
  return createFactory(`configuration.${setting}`, valueInvoke<`configuration.${R}`>, deps);
}
