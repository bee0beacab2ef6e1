// Listener factories of the request facade: one factory per page request of the main window's
// bridge. Each factory keeps its own event behind one subscription on the host's message endpoint,
// so the host checks a message against the sender policy once, before any listener runs, and tells
// of a refusal once however many listeners wait for it.
import type { ReceivedOneWayChannels, ShellOneWayChannel } from '../../shared/constants/channels';
import { Emitter } from '../../host/common/emitter';
import type { Disposer, MessageSender, SenderPolicy, ShellMessages } from '../../host/port';
import { loggingSink } from '../common/emitter-sink';
import type { LoggerLike } from '../observability/logger';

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
  /** The host's message endpoint, asked for at a factory's first subscription. */
  messages: () => ShellMessages;
  logger: LoggerLike;
  senders: SenderPolicy;
  /** Where the local pages of the main window lie; without it, none passes the relay's check. */
  appDirectoryUrl?: string;
}

type Invoke = (sender: MessageSender, args: unknown[]) => unknown;

function describeFailure(error: unknown): Record<string, unknown> {
  return error instanceof Error ? { message: error.message, stack: error.stack } : { value: String(error) };
}

function createFactory<F>(
  channel: ShellOneWayChannel,
  toInvoke: (callback: F) => Invoke,
  deps: FacadeDependencies,
): (callback: F) => Disposer {
  let subscription: Disposer | undefined;

  const failed = (error: unknown) =>
    deps.logger.error('Page request listener failed', { channel, ...describeFailure(error) });
  const listeners = new Emitter<[sender: MessageSender, args: unknown[]]>({
    name: channel,
    sink: loggingSink(deps.logger, (_name, error) => failed(error)),
  });

  const receive = (sender: MessageSender, ...args: unknown[]): void => {
    listeners.fire(sender, args);
  };

  return (callback) => {
    const invoke = toInvoke(callback);
    const remove = listeners.event((sender, args) => {
      const result = invoke(sender, args);
      if (result instanceof Promise) result.catch(failed);
    });
    if (!subscription) {
      subscription = deps.messages().on(channel, deps.senders, receive);
    }
    return () => {
      remove();
      if (listeners.size === 0 && subscription) {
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
  deps: FacadeDependencies,
): (callback: ValueCallback<`system.${R}`>) => Disposer {
  return createFactory(`system.${event}`, valueInvoke<`system.${R}`>, deps);
}

export function createSettingChangeListener<R extends SettingRequest>(
  setting: R,
  deps: FacadeDependencies,
): (callback: SenderCallback<`setting.${R}`>) => Disposer {
  return createFactory(`setting.${setting}`, senderInvoke<`setting.${R}`>, deps);
}

export function createConfigurationChangeListener<R extends ConfigurationRequest>(
  setting: R,
  deps: FacadeDependencies,
): (callback: ValueCallback<`configuration.${R}`>) => Disposer {
  return createFactory(`configuration.${setting}`, valueInvoke<`configuration.${R}`>, deps);
}
