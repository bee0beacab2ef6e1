// The shell-wide failure policy: failures are caught where they happen and logged by name only, since
// messages can quote addresses or payloads. Platform calls that nobody awaits (loads, script runs in
// pages, external opens), steps that must stop only themselves and event handlers all go through it;
// a throw or a rejection never reaches the caller, nor becomes an unhandled rejection.
import type { LoggerLike } from '../observability/logger';

type ErrorLog = Pick<LoggerLike, 'error'>;

/** What the log may say of a failure: its name only. */
export function failureName(error: unknown): { name: string } {
  return { name: error instanceof Error ? error.name : typeof error };
}

export function startDetached(tag: string, logger: ErrorLog, start: () => Promise<unknown>): void {
  const fail = (error: unknown) => logger.error(tag, failureName(error));
  try {
    start().catch(fail);
  } catch (error) {
    fail(error);
  }
}

/**
 * Runs a step whose failure is logged here and stops only that step: its result, or undefined when it
 * threw. Exits and quits are never made inside one: exit() does not return, and the step must not
 * stand between it and the host.
 */
export function attempt<T>(tag: string, logger: ErrorLog, step: () => T): T | undefined {
  try {
    return step();
  } catch (error) {
    try {
      logger.error(tag, failureName(error));
    } catch {
      // The logger itself failed; the step's failure has nowhere left to go.
    }
    return undefined;
  }
}

/** An event handler whose failure is logged as a step's and stops nothing else. */
export function guarded<A extends unknown[]>(
  tag: string,
  logger: ErrorLog,
  handler: (...args: A) => void,
): (...args: A) => void {
  return (...args) => void attempt(tag, logger, () => handler(...args));
}
