// The event both hosts hand to listeners that may refuse a default (a close, a redirect, an
// unload): the host reads defaultPrevented once every listener has run.
import type { PreventableEvent } from '../port';

export function preventableEvent(): PreventableEvent {
  let prevented = false;
  return {
    preventDefault: () => {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}
