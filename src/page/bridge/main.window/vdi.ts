// The object `orvex_desktop` of the main window's page: access to the VDI session's environment.
import type { EnvInfo } from '../../../shared/constants/records';
import type { BridgePort } from '../../../host/port';

export const KNOWN_PROVIDERS = ['omnissa'] as const;
export type KnownProvider = (typeof KNOWN_PROVIDERS)[number];

export interface VdiProvider {
  getEnvInfo(): Promise<EnvInfo | undefined>;
}

function isKnownProvider(name: string): name is KnownProvider {
  return (KNOWN_PROVIDERS as readonly string[]).includes(name);
}

/** A provider for a known name in any case; null for a missing, empty or unknown one. */
export function getVdi(bridge: BridgePort, provider: unknown): VdiProvider | null {
  if (provider === undefined || provider === null) return null;
  if (typeof provider !== 'string') throw new TypeError('getVdi expects the name of a VDI provider');
  const name = provider.toLowerCase();
  if (!isKnownProvider(name)) return null;
  // Each call asks the shell afresh: the session can change while the page lives.
  return { getEnvInfo: () => bridge.invoke(`vdi.${name}`) };
}

export function createOrvexDesktop(bridge: BridgePort): Record<string, unknown> {
  return { vdiApi: { getVdi: (provider: unknown) => getVdi(bridge, provider) } };
}
