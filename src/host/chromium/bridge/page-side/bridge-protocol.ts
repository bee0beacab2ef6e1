// Messages between the bridge runtime (in the page's isolated world) and the shell. The runtime
// sends through the world's binding; the shell answers by evaluating a delivery in that world.
import type { EncodedArgs } from './plain-data';

/** Bridge to shell, the binding's payload as JSON text. */
export type BridgeToShell =
  | { t: 'send'; channel: string; args: EncodedArgs }
  | { t: 'invoke'; id: number; channel: string; args: EncodedArgs }
  /** A press in the page's drag area, at this point of the screen in device pixels. */
  | { t: 'drag'; x: number; y: number };

/** Shell to bridge, the argument of the world's delivery function. */
export type ShellToBridge =
  | { t: 'notice'; channel: string; args: EncodedArgs }
  | { t: 'reply'; id: number; ok: true; value: EncodedArgs }
  | { t: 'reply'; id: number; ok: false; error: string };

/** The synchronous check's answer, the prompt's text. */
export type SyncAnswer = { ok: true; value: EncodedArgs } | { ok: false; error: string };

/** What the shell puts into the isolated world ahead of the runtime, per window. */
export interface BridgeRuntimeConfig {
  binding: string;
  /** The prompt text that marks a synchronous check; it holds the window's secret. */
  syncMarker: string;
  platform: string;
  osVersion: string;
  argv: string[];
}

export const BRIDGE_CONFIG_GLOBAL = '__orvexBridgeConfig';
export const BRIDGE_RUN_GLOBAL = '__orvexBridgeRun';
export const BRIDGE_PORT_GLOBAL = '__orvexBridgePort';
export const BRIDGE_DELIVER_GLOBAL = '__orvexDeliver';
