// A bounded wait for something the X server will report: the check runs at once and again after
// each notice, never on a timer of its own; the deadline ends the wait with false.
import type { Event } from '../../common/emitter';

export function waitUntil(notices: Event, check: () => Promise<boolean>, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    let done = false;
    let busy = false;
    let again = false;
    const finish = (value: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      dispose();
      resolve(value);
    };
    const test = async () => {
      if (busy) {
        again = true;
        return;
      }
      busy = true;
      do {
        again = false;
        if (await check().catch(() => false)) finish(true);
      } while (again && !done);
      busy = false;
    };
    const dispose = notices(() => void test());
    const timer = setTimeout(() => finish(false), Math.max(0, timeoutMs));
    void test();
  });
}
