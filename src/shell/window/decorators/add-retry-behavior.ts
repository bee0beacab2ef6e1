// A timed chain of tries with delays growing by one step each, then an end step; any of the named
// window events cancels whatever is pending, for good. With R tries and delay D, try k runs at
// D·k(k+1)/2 after the call, the end step right after the last try, or one step later with trailingEnd.
import type { HostWindow, WindowEvents } from '../../../host/port';
import { attempt } from '../../common/failure-policy';
import type { LoggerLike } from '../../observability/logger';

export interface RetryOptions {
  behaviorWindow: HostWindow;
  tryCallbackFn: () => void;
  endCallbackFn: () => void;
  retries?: number;
  delay?: number;
  trailingEnd?: boolean;
  clearOnEvents?: ReadonlyArray<keyof WindowEvents>;
}

type ChainState =
  | { kind: 'waiting'; timer: ReturnType<typeof setTimeout> }
  | { kind: 'running' }
  | { kind: 'cancelled' }
  | { kind: 'ended' };

export function addRetryBehavior(
  {
    behaviorWindow,
    tryCallbackFn,
    endCallbackFn,
    retries = 3,
    delay = 10000,
    trailingEnd = false,
    clearOnEvents = ['ready-to-show'],
  }: RetryOptions,
  logger: LoggerLike,
): void {
  let state: ChainState = { kind: 'running' };
  let triesMade = 0;

  const run = (step: () => void) => attempt('addRetryBehavior', logger, step);
  const arm = (fire: () => void) => {
    state = { kind: 'waiting', timer: setTimeout(fire, delay * (triesMade + 1)) };
  };
  const finish = () => {
    state = { kind: 'ended' };
    run(endCallbackFn);
  };
  const end = () => (trailingEnd ? arm(finish) : finish());
  const tryOnce = () => {
    state = { kind: 'running' };
    run(tryCallbackFn);
    triesMade += 1;
    // A cancelling event during the try itself ends the chain too.
    if (state.kind !== 'running') return;
    if (triesMade < retries) arm(tryOnce);
    else end();
  };

  if (retries > 0) arm(tryOnce);
  else end();

  const cancel = () => {
    if (state.kind === 'waiting') clearTimeout(state.timer);
    if (state.kind !== 'ended') state = { kind: 'cancelled' };
  };
  for (const event of clearOnEvents) behaviorWindow.on(event, cancel);
}

export default addRetryBehavior;
