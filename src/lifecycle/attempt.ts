// A step of the lifecycle whose failure is logged where it happens and stops only that step. Exits
// and quits are never made inside one: exit() does not return, and the step must not stand between it
// and the host.
import { failureName } from '../navigation/detached';
import type { LoggerLike } from '../observability/logger';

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
