// Microphone access: only macOS asks the user; elsewhere the page engine's own permission applies.
import type { HostShell, PlatformName } from '../../host/port';
import type { LoggerLike } from '../observability/logger';

export interface AskForMicrophoneDeps {
  shell: HostShell;
  logger: LoggerLike;
}

/** Whether access was granted on macOS; undefined elsewhere. Never rejects: callers do not wait. */
export function askForMicrophone(
  platform: PlatformName,
  { shell, logger }: AskForMicrophoneDeps,
): Promise<boolean | undefined> {
  if (platform !== 'darwin') return Promise.resolve(undefined);
  return shell.askForMicrophoneAccess().catch((error: unknown) => {
    logger.error('askForMicrophone', error);
    return false;
  });
}

export default askForMicrophone;
