// The per-user registry entries that make the shell the Windows handler of a system URL scheme. Key
// paths are built only from the scheme table, never from what a page asked for.
import type { HostRegistry } from '../../host/port';
import type { LoggerLike } from '../observability/logger';
import { findSystemProtocol } from './schemes';

/** The application's name in the registry and in its program identifiers. */
export const APPLICATION_NAME = 'Orvex';

const CAPABILITIES_KEY = `Software\\${APPLICATION_NAME}\\Capabilities`;
/** The name under which a key's default value is written. */
const DEFAULT_VALUE = '';

interface RegistryEntry {
  key: string;
  valueName: string;
  data: string;
}

/**
 * The switches end before the link, so a crafted link cannot add engine switches to a start of the
 * application; the second-start search still finds the link among the arguments.
 */
function openCommand(executablePath: string): string {
  return `"${executablePath}" -- "%1"`;
}

function registryEntries(scheme: string, type: string, executablePath: string): RegistryEntry[] {
  const progId = `${APPLICATION_NAME}.${scheme}`;
  return [
    { key: `Software\\Classes\\${scheme}`, valueName: DEFAULT_VALUE, data: `URL:${type}` },
    { key: `Software\\Classes\\${scheme}`, valueName: 'URL Protocol', data: '' },
    {
      key: `Software\\Classes\\${progId}\\shell\\open\\command`,
      valueName: DEFAULT_VALUE,
      data: openCommand(executablePath),
    },
    { key: CAPABILITIES_KEY, valueName: 'ApplicationDescription', data: APPLICATION_NAME },
    { key: CAPABILITIES_KEY, valueName: 'ApplicationName', data: APPLICATION_NAME },
    { key: `${CAPABILITIES_KEY}\\URLAssociations`, valueName: scheme, data: progId },
    { key: 'Software\\RegisteredApplications', valueName: APPLICATION_NAME, data: CAPABILITIES_KEY },
    {
      key: `Software\\Microsoft\\Windows\\Shell\\Associations\\UrlAssociations\\${scheme}\\UserChoice`,
      valueName: 'Progid',
      data: progId,
    },
  ];
}

export interface RegisterProtocolHandlerDeps {
  registry: HostRegistry;
  logger: LoggerLike;
}

/**
 * Starts the eight writes for a system scheme without waiting for one another; each failure is logged
 * on its own. A scheme outside the table writes nothing.
 */
export function registerProtocolHandler(
  scheme: string,
  type: string,
  executablePath: string,
  { registry, logger }: RegisterProtocolHandlerDeps,
): void {
  const entry = findSystemProtocol(scheme);
  if (!entry || entry.type !== type) {
    logger.error('Error registering protocol handler:', { reason: 'not a system scheme of the table' });
    return;
  }
  try {
    for (const { key, valueName, data } of registryEntries(entry.name, entry.type, executablePath)) {
      registry.writeString('HKCU', key, valueName, data).catch((error: unknown) => {
        logger.error(messageOf(error) ?? error);
      });
    }
  } catch (error) {
    logger.error('Error registering protocol handler:', error);
  }
}

function messageOf(error: unknown): string | undefined {
  const message: unknown =
    typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : undefined;
}
