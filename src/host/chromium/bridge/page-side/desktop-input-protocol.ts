// The keys, the context menu and the outside-scheme links of every shell window, as the input world
// (an isolated world of every frame, beside the bridge's) and the host say them to each other. A key
// press is named by a chord, the same text on both sides: modifiers in a fixed order, then the key.
export const INPUT_WORLD = 'orvex-desktop-input';
export const INPUT_BINDING = '__orvexDesktopInput';
/** The world's receiver of the host's messages. */
export const INPUT_DELIVER_GLOBAL = '__orvexDesktopInputDeliver';

export type EditCommand = 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'selectAll';

/** Input world to host, the binding's payload as JSON text. */
export type InputToShell =
  | { t: 'key'; chord: string }
  | { t: 'context-menu'; editable: boolean; selection: boolean }
  | { t: 'edit'; command: EditCommand }
  | { t: 'open'; url: string };

export interface MenuChoice {
  command: EditCommand;
  label: string;
  enabled: boolean;
}

/** Host to input world. */
export type ShellToInput =
  { t: 'keys'; handled: string[]; native: string[] } | { t: 'context-menu'; entries: Array<MenuChoice | 'separator'> };

export interface KeyStroke {
  key: string;
  code: string;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
}

const MODIFIER_KEYS = new Set(['Control', 'Alt', 'Shift', 'Meta', 'AltGraph', 'OS', 'Super', 'Hyper']);
const NAMED_KEYS: Record<string, string> = {
  '+': 'plus',
  ' ': 'space',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
  Esc: 'escape',
  BrowserBack: 'browserback',
  BrowserForward: 'browserforward',
  BrowserRefresh: 'browserrefresh',
  BrowserHome: 'browserhome',
};

export function chord(
  modifiers: { ctrl?: boolean; alt?: boolean; shift?: boolean; meta?: boolean },
  key: string,
): string {
  return [modifiers.ctrl && 'ctrl', modifiers.alt && 'alt', modifiers.shift && 'shift', modifiers.meta && 'meta', key]
    .filter(Boolean)
    .join('+');
}

/**
 * The chord of a key press; undefined for a modifier alone. Letters go by their place on the keyboard,
 * so a shortcut works whatever the layout; a symbol goes by its character, its Shift already in it.
 */
export function chordOf(stroke: KeyStroke): string | undefined {
  if (MODIFIER_KEYS.has(stroke.key) || !stroke.key) return undefined;
  const letter = /^Key([A-Z])$/.exec(stroke.code);
  let key: string;
  let shift = stroke.shiftKey;
  if (letter) key = letter[1].toLowerCase();
  else if (NAMED_KEYS[stroke.key]) key = NAMED_KEYS[stroke.key];
  else if (stroke.key.length === 1) {
    key = stroke.key.toLowerCase();
    if (!/[a-z0-9]/.test(key)) shift = false;
  } else key = stroke.key.toLowerCase();
  if (key === 'plus') shift = false;
  return chord({ ctrl: stroke.ctrlKey, alt: stroke.altKey, shift, meta: stroke.metaKey }, key);
}

/**
 * Chords the engine acts on by itself (reload, new windows and tabs, history, developer tools, the
 * browser's own pages and zoom): stopped in the page unless the menu takes them. In an application
 * window none is reserved, so the engine leaves a key alone once the page has cancelled it (tried with
 * real key presses under X). A plain browser window, the fallback when application windows cannot be
 * opened, may keep its reserved keys (new window, new tab, close tab) from the page (not tried under
 * X): a window the engine opens so is closed by the window manager; a tab it closes is not stopped. Keys pressed
 * while the focus is outside the page (the engine's own bars) never reach this world at all.
 */
export const ENGINE_CHORDS: readonly string[] = [
  'ctrl+r',
  'shift+f5',
  'ctrl+f5',
  'ctrl+shift+r',
  'f5',
  'browserrefresh',
  'ctrl+n',
  'ctrl+shift+n',
  'ctrl+t',
  'ctrl+shift+t',
  'ctrl+w',
  'ctrl+shift+w',
  'ctrl+f4',
  'ctrl+q',
  'ctrl+shift+q',
  'ctrl+shift+i',
  'ctrl+shift+j',
  'ctrl+shift+c',
  'f12',
  'ctrl+u',
  'ctrl+o',
  'ctrl+s',
  'ctrl+p',
  'ctrl+shift+p',
  'ctrl+h',
  'ctrl+j',
  'ctrl+d',
  'ctrl+shift+d',
  'ctrl+shift+b',
  'ctrl+shift+o',
  'ctrl+shift+delete',
  'ctrl+l',
  'alt+d',
  'f6',
  'alt+f',
  'alt+e',
  'f10',
  'alt+left',
  'alt+right',
  'alt+home',
  'browserback',
  'browserforward',
  'browserhome',
  'ctrl+plus',
  'ctrl+=',
  'ctrl+-',
  'ctrl+0',
  'f11',
];

/** Schemes a page may navigate to itself; links to any other go to the shell. */
const PAGE_SCHEMES = new Set(['http:', 'https:', 'about:', 'blob:', 'data:', 'javascript:', 'file:', 'chrome-error:']);

export function isOutsideScheme(protocol: string): boolean {
  return !PAGE_SCHEMES.has(protocol.toLowerCase());
}
