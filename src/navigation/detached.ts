// Platform calls that nobody awaits (loads, script runs in pages, external opens): a throw or a
// rejection is logged where it happens and never becomes an unhandled rejection.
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
