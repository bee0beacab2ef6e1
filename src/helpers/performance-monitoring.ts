// Placeholder until performance sampling lands: starts no sampling.
import type { Host } from '../host/port';

export interface SamplingTarget {
  measure(type: string, payload: { name: string; value: number; attributes?: Record<string, unknown> }, options?: unknown): void;
  dispatch(eventName: string, attributes: Record<string, unknown>): void;
}

export default async function createPerformanceMonitoring(
  _host: Host,
  _configuration: unknown,
  _monitoring: SamplingTarget,
): Promise<ReturnType<typeof setInterval>> {
  // The callback does nothing; the timer only supplies a handle of the promised type. 2 ** 31 - 1
  // ms, about 24.8 days, is the longest delay timers accept.
  return setInterval(() => undefined, 2 ** 31 - 1);
}
