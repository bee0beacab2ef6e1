// How the host's parts write to its log: what failed under them, where; a listener's throw and a
// pile of listeners that only grows, one line each, so a faulty listener neither stops the next one
// nor goes unnoticed; and a facility this desktop lacks, said once.
import type { EmitterSink } from '../../common/emitter';
import { failureMessage } from '../../../shared/unknown-values';

/** A failure of a handler, a hook or a step the host ran for someone, by where it happened. */
export type ErrorSink = (where: string, error: unknown) => void;

/** One log line per facility per process. */
export type LogOnce = (facility: string, message: string) => void;

export type FailureLog = (level: 'warn' | 'error', message: string, details?: unknown) => void;

export function listenerSink(log: FailureLog): EmitterSink {
  return {
    listenerFailed: (name, error) => log('error', `[chromium] A ${name} listener failed`, failureMessage(error)),
    leakSuspected: (name, listeners) =>
      log('warn', `[chromium] ${listeners} ${name} listeners are installed: likely a leak`),
  };
}
