// Where the shell's events send what goes wrong in their listeners: into the log, a failure by its
// name only (the failure policy's rule), a likely leak as a warning.
import type { EmitterSink } from '../../host/common/emitter';
import type { LoggerLike } from '../observability/logger';
import { failureName } from './failure-policy';

export function loggingSink(
  logger: Pick<LoggerLike, 'warn' | 'error'>,
  listenerFailed: (name: string, error: unknown) => void = (name, error) =>
    logger.error('Listener failed', { event: name, ...failureName(error) }),
): EmitterSink {
  return {
    listenerFailed,
    leakSuspected: (name, listeners) => logger.warn('Possible listener leak', { event: name, listeners }),
  };
}
