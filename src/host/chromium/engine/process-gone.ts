// The engine's termination status of a page process, as the port names the reasons.
import type { ProcessGoneDetails, ProcessGoneReason } from '../../port';

const REASONS: ReadonlyArray<[RegExp, ProcessGoneReason]> = [
  [/oom|out of memory/i, 'oom'],
  [/launch/i, 'launch-failed'],
  [/integrity/i, 'integrity-failure'],
  [/kill/i, 'killed'],
  [/crash/i, 'crashed'],
  [/abnormal/i, 'abnormal-exit'],
  [/normal|clean/i, 'clean-exit'],
];

export function processGoneFromStatus(status: string | undefined, exitCode: number | undefined): ProcessGoneDetails {
  const reason = REASONS.find(([pattern]) => pattern.test(status ?? ''))?.[1] ?? 'crashed';
  return { reason, exitCode: Number.isFinite(exitCode) ? Number(exitCode) : 0 };
}
