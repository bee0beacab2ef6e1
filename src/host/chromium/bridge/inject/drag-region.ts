// The page's drag area, as frameless windows have it: presses there move the window. The page
// cannot reach the shell's binding itself; this runs in the bridge's isolated world.
import type { BridgeToShell } from '../page-side/bridge-protocol';

function appRegion(element: Element): string {
  const style = getComputedStyle(element);
  return (style.getPropertyValue('app-region') || style.getPropertyValue('-webkit-app-region')).trim();
}

function contains(element: Element, event: MouseEvent): boolean {
  const box = element.getBoundingClientRect();
  return (
    event.clientX >= box.left && event.clientX < box.right && event.clientY >= box.top && event.clientY < box.bottom
  );
}

/**
 * Whether a press falls in the page's drag area: the nearest element of the pressed chain that
 * names a region decides; else an overlay at the top of the body that presses go through.
 */
export function inDragRegion(event: MouseEvent): boolean {
  for (let element = event.target as Element | null; element; element = element.parentElement) {
    const region = appRegion(element);
    if (region === 'no-drag') return false;
    if (region === 'drag') return true;
  }
  const overlays = document.body ? [...document.body.children] : [];
  return overlays.some((element) => appRegion(element) === 'drag' && contains(element, event));
}

/**
 * A primary-button press in the drag area tells the shell, which moves the window from there. The
 * page keeps the pointer while the window follows it, so until the button comes up no text selection
 * may start: it would be dragged out over the page. The press itself still goes to the page.
 */
export function listenForDrags(binding: (payload: string) => void): void {
  const preventSelection = (event: Event) => event.preventDefault();
  const released = () => {
    window.removeEventListener('selectstart', preventSelection, true);
    window.removeEventListener('mouseup', released, true);
  };
  window.addEventListener(
    'mousedown',
    (event) => {
      released();
      if (event.button !== 0 || !inDragRegion(event)) return;
      window.addEventListener('selectstart', preventSelection, true);
      window.addEventListener('mouseup', released, true);
      if (event.detail > 1) return;
      const scale = window.devicePixelRatio || 1;
      const message: BridgeToShell = { t: 'drag', x: event.screenX * scale, y: event.screenY * scale };
      binding(JSON.stringify(message));
    },
    true,
  );
}
