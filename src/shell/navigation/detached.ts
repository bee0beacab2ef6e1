// Failures caught where they happen: platform calls that nobody awaits (loads, script runs in pages,
// external opens) and steps that must stop only themselves. A throw or a rejection is logged and
// never reaches the caller, nor becomes an unhandled rejection.
import type { LoggerLike } from '../observability/logger';

/** What the log may say of a failure: its name only, since messages can quote addresses or payloads. */
export function failureName(error: unknown): { name: string } {
  return { name: error instanceof Error ? error.name : typeof error };
}

export function startDetached(tag: string, logger: LoggerLike, start: () => Promise<unknown>): void {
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
export function attempt<T>(tag: string, logger: LoggerLike, step: () => T): T | undefined {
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
