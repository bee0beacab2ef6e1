// Runs in the input world of every frame of every shell window, ahead of the page's scripts. It
// cancels what the engine would do by itself with a key press, a right click or a link to another
// scheme, and tells the host instead: the host runs the menu's entry, answers with the shell's
// context menu (drawn here in a closed shadow root) and hands the address to the shell.
// What it cannot reach: a page that stops a right click's propagation without cancelling it still
// gets the engine's menu, and a window.open of another scheme is the window-open decision's.
import {
  ENGINE_CHORDS,
  INPUT_BINDING,
  INPUT_DELIVER_GLOBAL,
  chordOf,
  isOutsideScheme,
  type InputToShell,
  type MenuChoice,
  type ShellToInput,
} from '../page-side/desktop-input-protocol';

type Scope = Record<string, unknown>;

(() => {
  const scope = globalThis as unknown as Scope;
  const binding = scope[INPUT_BINDING] as ((payload: string) => void) | undefined;
  if (typeof binding !== 'function' || scope[INPUT_DELIVER_GLOBAL]) return;
  const post = (message: InputToShell): void => binding(JSON.stringify(message));
  const engine = new Set(ENGINE_CHORDS);
  let handled = new Set<string>();
  let native = new Set<string>();

  // Key presses: the menu's chords go to the host, the engine's own are cancelled, the rest pass.
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.isComposing) return;
      const pressed = chordOf(event);
      if (!pressed || native.has(pressed)) return;
      if (!handled.has(pressed) && !engine.has(pressed)) return;
      event.preventDefault();
      if (!event.repeat) post({ t: 'key', chord: pressed });
    },
    true,
  );

  // Links to other schemes: after the page's own handlers, which may have taken the click.
  const onLinkClick = (event: MouseEvent): void => {
    if (event.defaultPrevented || (event.type === 'click' ? event.button !== 0 : event.button !== 1)) return;
    const anchor = event
      .composedPath()
      .find((node): node is HTMLAnchorElement | HTMLAreaElement =>
        node instanceof HTMLAnchorElement || node instanceof HTMLAreaElement ? node.hasAttribute('href') : false,
      );
    if (!anchor) return;
    let url: URL;
    try {
      url = new URL(anchor.href, document.baseURI);
    } catch {
      return;
    }
    if (!isOutsideScheme(url.protocol)) return;
    event.preventDefault();
    post({ t: 'open', url: url.href });
  };
  window.addEventListener('click', onLinkClick);
  window.addEventListener('auxclick', onLinkClick);
  // Navigations a script starts (location, forms) come by the frame's navigation events.
  const navigation = (globalThis as { navigation?: EventTarget }).navigation;
  navigation?.addEventListener('navigate', (event) => {
    const navigate = event as Event & { destination?: { url?: string } };
    const destination = navigate.destination?.url;
    if (!destination || !navigate.cancelable || navigate.defaultPrevented) return;
    let url: URL;
    try {
      url = new URL(destination);
    } catch {
      return;
    }
    if (!isOutsideScheme(url.protocol)) return;
    navigate.preventDefault();
    post({ t: 'open', url: url.href });
  });

  // The context menu.
  let menuHost: HTMLElement | undefined;
  let point = { x: 0, y: 0 };
  const closeMenu = (): void => {
    menuHost?.remove();
    menuHost = undefined;
  };

  const editState = (event: MouseEvent): { editable: boolean; selection: boolean } => {
    const target = event.composedPath()[0];
    const field =
      target instanceof HTMLTextAreaElement ||
      (target instanceof HTMLInputElement && /^(text|search|url|tel|email|password|number|)$/.test(target.type));
    const editable = field
      ? !(target as HTMLInputElement).readOnly && !(target as HTMLInputElement).disabled
      : target instanceof HTMLElement && target.isContentEditable;
    let selection = (getSelection()?.toString() ?? '') !== '';
    if (field) {
      const input = target as HTMLInputElement;
      try {
        selection = input.selectionStart !== null && input.selectionStart !== input.selectionEnd;
      } catch {
        selection = false;
      }
    }
    return { editable, selection };
  };

  window.addEventListener('contextmenu', (event) => {
    if (event.defaultPrevented) return;
    event.preventDefault();
    closeMenu();
    point = { x: event.clientX, y: event.clientY };
    post({ t: 'context-menu', ...editState(event) });
  });

  const STYLE = `
    :host { all: initial; }
    .menu { position: fixed; z-index: 2147483647; min-width: 180px; padding: 4px 0; margin: 0;
      background: #fff; color: #202124; border: 1px solid #c4c7c5; border-radius: 6px;
      box-shadow: 0 2px 10px rgba(0, 0, 0, 0.25); font: 13px system-ui, sans-serif; list-style: none;
      user-select: none; }
    .item { padding: 6px 24px; cursor: default; white-space: nowrap; }
    .item:hover:not(.off) { background: #e8eaed; }
    .off { color: #9aa0a6; }
    .separator { height: 1px; margin: 4px 0; background: #dadce0; }`;

  const showMenu = (entries: Array<MenuChoice | 'separator'>): void => {
    closeMenu();
    if (entries.length === 0) return;
    const host = document.createElement('orvex-context-menu');
    const root = host.attachShadow({ mode: 'closed' });
    const style = document.createElement('style');
    style.textContent = STYLE;
    const list = document.createElement('ul');
    list.className = 'menu';
    list.setAttribute('role', 'menu');
    for (const entry of entries) {
      const item = document.createElement('li');
      if (entry === 'separator') {
        item.className = 'separator';
      } else {
        item.className = entry.enabled ? 'item' : 'item off';
        item.textContent = entry.label;
        item.setAttribute('role', 'menuitem');
        if (entry.enabled)
          item.addEventListener('click', () => {
            closeMenu();
            post({ t: 'edit', command: entry.command });
          });
      }
      list.append(item);
    }
    // The page keeps its focus and selection, which the command then acts on.
    list.addEventListener('mousedown', (event) => event.preventDefault());
    list.addEventListener('contextmenu', (event) => event.preventDefault());
    root.append(style, list);
    (document.body ?? document.documentElement).append(host);
    menuHost = host;
    const { width, height } = list.getBoundingClientRect();
    list.style.left = `${Math.max(0, Math.min(point.x, innerWidth - width))}px`;
    list.style.top = `${Math.max(0, Math.min(point.y, innerHeight - height))}px`;
  };

  const closeOutside = (event: Event): void => {
    if (menuHost && !event.composedPath().includes(menuHost)) closeMenu();
  };
  window.addEventListener('mousedown', closeOutside, true);
  window.addEventListener('blur', closeMenu);
  window.addEventListener('resize', closeMenu);
  window.addEventListener('scroll', closeMenu, true);
  window.addEventListener(
    'keydown',
    (event) => {
      if (menuHost && event.key === 'Escape') closeMenu();
    },
    true,
  );

  scope[INPUT_DELIVER_GLOBAL] = (message: ShellToInput): void => {
    if (message.t === 'keys') {
      handled = new Set(message.handled);
      native = new Set(message.native);
    } else if (message.t === 'context-menu') showMenu(message.entries);
  };
})();
