// Runs in the page's main world ahead of every page script, in windows that have a bridge: it takes
// the private node the bridge's world hands over and puts what the bridge exposes into the page as
// frozen, non-configurable globals.
import { HANDOVER_EVENT, HELLO_EVENT, WireEndpoint, wireGlobals } from '../page-side/wire';

(() => {
  if (window.top !== window.self) return;
  let endpoint: WireEndpoint | undefined;
  const expose = (name: string, value: unknown): void => {
    wireGlobals.defineProperty(window, name, { value, enumerable: true, writable: false, configurable: false });
  };
  const onHandover = (event: Event): void => {
    const node = (event as MouseEvent).relatedTarget;
    if (endpoint || !node) return;
    event.stopImmediatePropagation();
    event.preventDefault();
    window.removeEventListener(HANDOVER_EVENT, onHandover, true);
    endpoint = new WireEndpoint(node, 'page', expose);
  };
  window.addEventListener(HANDOVER_EVENT, onHandover, true);
  window.dispatchEvent(new Event(HELLO_EVENT));
})();
