// Runs in the bridge's isolated world ahead of the bridge script: builds the BridgePort from the
// window's settings and leaves it at globalThis.__orvexBridgePort. Top frame only, once per document.
import type { BridgePort, Disposer } from '../../../port';
import { EventMap } from '../../../common/emitter';
import {
  BRIDGE_CONFIG_GLOBAL,
  BRIDGE_DELIVER_GLOBAL,
  BRIDGE_PORT_GLOBAL,
  BRIDGE_RUN_GLOBAL,
  type BridgeRuntimeConfig,
  type BridgeToShell,
  type ShellToBridge,
  type SyncAnswer,
} from '../page-side/bridge-protocol';
import { assertPlainData, decodeArgs, encodeArgs } from '../page-side/plain-data';
import { HANDOVER_EVENT, HELLO_EVENT, WireEndpoint } from '../page-side/wire';
import { listenForDrags } from './drag-region';

/**
 * Property set on the document object, so a second run in the same document stops while a new
 * document starts unmarked.
 */
const DOCUMENT_MARK = '__orvexBridgeDocument';

type Scope = Record<string, unknown>;

/** Exposes into the main world; what comes before its receiver has started waits for it. */
interface MainWorld {
  expose(name: string, api: Record<string, unknown>): void;
}

/**
 * Builds the port over two one-way paths: post sends JSON through the binding, and the deliver
 * function installed below takes what the shell evaluates. Invokes join the two through pending,
 * while sendSync uses window.prompt instead.
 */
function createPort(config: BridgeRuntimeConfig, binding: (payload: string) => void, mainWorld: MainWorld): BridgePort {
  // The bridge's own console errors reach the shell's log through the host.
  const listeners = new EventMap<Record<string, (...args: unknown[]) => void>>({
    sink: {
      listenerFailed: (channel, error) => console.error(`[orvex bridge] a listener of ${channel} failed`, error),
      leakSuspected: (channel, count) =>
        console.error(`[orvex bridge] ${count} listeners of ${channel}: likely a leak`),
    },
  });
  // Invokes awaiting a reply, by id. For example, the first invoke posts id 1 and stays here until
  // a reply with id 1 settles it.
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let nextId = 1;
  const post = (message: BridgeToShell): void => binding(JSON.stringify(message));
  const checked = (args: unknown[]): unknown[] => {
    assertPlainData(args, 'arguments');
    return args;
  };

  (globalThis as Scope)[BRIDGE_DELIVER_GLOBAL] = (message: ShellToBridge): void => {
    if (message.t === 'notice') {
      listeners.fire(message.channel, ...(decodeArgs(message.args) ?? []));
      return;
    }
    const waiting = pending.get(message.id);
    // A reply whose id is unknown or already settled is ignored.
    if (!waiting) return;
    pending.delete(message.id);
    if (message.ok) waiting.resolve(decodeArgs(message.value)?.[0]);
    else waiting.reject(new Error(message.error));
  };

  const port: BridgePort = {
    platform: config.platform,
    osVersion: config.osVersion,
    argv: Object.freeze([...config.argv]),
    send(channel, ...args) {
      post({ t: 'send', channel, args: encodeArgs(checked(args)) });
    },
    sendSync(channel, ...args) {
      const text = JSON.stringify({ channel, args: encodeArgs(checked(args)) });
      // Blocks the script until the shell handles the dialog. The marker in front is what lets the
      // shell tell this prompt from the page's own; null means the dialog was dismissed without an
      // answer.
      const answer = window.prompt(config.syncMarker + text);
      if (answer === null) throw new Error(`The shell did not answer ${channel}`);
      const parsed = JSON.parse(answer) as SyncAnswer;
      if (!parsed.ok) throw new Error(parsed.error);
      return decodeArgs(parsed.value)?.[0] as never;
    },
    invoke(channel, ...args) {
      // Bad arguments become a rejection, so callers handle a single kind of failure. The check
      // comes before the id is taken, so a refused call leaves no entry in pending.
      try {
        checked(args);
      } catch (error) {
        return Promise.reject(error);
      }
      const id = nextId++;
      return new Promise((resolve, reject) => {
        // Registered before posting, so that the reply finds its entry.
        pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
        post({ t: 'invoke', id, channel, args: encodeArgs(args) });
      });
    },
    on(channel, listener): Disposer {
      return listeners.on(channel, listener as (...args: unknown[]) => void);
    },
    exposeInMainWorld(name, api) {
      if (typeof name !== 'string' || !name) throw new TypeError('exposeInMainWorld needs a name');
      mainWorld.expose(name, api);
    },
  };
  return Object.freeze(port);
}

(() => {
  const scope = globalThis as Scope;
  const config = scope[BRIDGE_CONFIG_GLOBAL] as BridgeRuntimeConfig | undefined;
  // Removed once read, so later scripts in this world do not find the settings on the global.
  delete scope[BRIDGE_CONFIG_GLOBAL];
  // Stays false on every early return below and becomes true only on the last line, once the port
  // is in place.
  scope[BRIDGE_RUN_GLOBAL] = false;
  // The engine's own error page is no page of the shell's: its bridge would report a page that is not there.
  if (!config || window.top !== window.self || location.protocol === 'chrome-error:') return;
  const marks = document as unknown as Scope;
  if (marks[DOCUMENT_MARK]) return;
  const binding = scope[config.binding];
  if (typeof binding !== 'function') {
    console.error('[orvex bridge] the shell channel is missing; the bridge does not run');
    return;
  }
  // Set only after the binding was found, so a run without the channel does not mark the document
  // as done.
  marks[DOCUMENT_MARK] = true;
  const node = document.createElement('orvex-wire');
  const wire = new WireEndpoint(node, 'bridge');
  // Offers the wire's node to the main world as the event's relatedTarget. Dispatch is
  // synchronous, so a receiver that accepts by calling preventDefault is visible in
  // defaultPrevented straight away; false means nobody has taken it yet.
  const handOver = (): boolean => {
    const event = new MouseEvent(HANDOVER_EVENT, { relatedTarget: node, cancelable: true });
    window.dispatchEvent(event);
    return event.defaultPrevented;
  };
  let connected = handOver();
  const waiting: Array<[string, Record<string, unknown>]> = [];
  if (!connected) {
    // The receiver started after the bridge: offer the node again and, if it is taken, expose the
    // queued APIs in their original order.
    const onHello = (): void => {
      window.removeEventListener(HELLO_EVENT, onHello, true);
      connected = handOver();
      if (connected) for (const [name, api] of waiting.splice(0)) wire.expose(name, api);
    };
    window.addEventListener(HELLO_EVENT, onHello, true);
  }
  const mainWorld: MainWorld = {
    expose: (name, api) => {
      if (connected) return wire.expose(name, api);
      // The result is not used; encoding now makes an API that cannot be encoded fail in the
      // caller's own call, not later when the queue is sent.
      wire.encode(api);
      waiting.push([name, api]);
    },
  };
  scope[BRIDGE_PORT_GLOBAL] = createPort(config, binding as (payload: string) => void, mainWorld);
  listenForDrags(binding as (payload: string) => void);
  scope[BRIDGE_RUN_GLOBAL] = true;
})();
