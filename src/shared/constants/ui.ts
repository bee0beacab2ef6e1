// Window geometry and levels of the shell, in logical pixels.
import type { TitleBarOverlay } from './records';

export const MAIN_WINDOW_MIN_WIDTH = 424;
export const MAIN_WINDOW_MIN_HEIGHT = 540;
export const LOADER_WINDOW_WIDTH = 240;
export const LOADER_WINDOW_HEIGHT = 320;
export const FLOATING_WINDOW_MIN_WIDTH = 420;
export const FLOATING_WINDOW_MIN_HEIGHT = 74;
/** Gap between a new floating window's right edge and the primary display's right edge. */
export const FLOATING_WINDOW_INITIAL_X = 38;
export const FLOATING_WINDOW_INITIAL_Y = 60;
export const ALWAYS_ON_TOP_LEVEL = 'normal';
export const MAIN_WINDOW_ALWAYS_ON_TOP_RELATIVE_LEVEL = 1;
/** Higher than the main window's, so floating windows stay above an always-on-top main window. */
export const FLOATING_WINDOW_ALWAYS_ON_TOP_RELATIVE_LEVEL = 2;
export const DRAGGABLE_HEIGHT = 40;
/** Room left free for the native window controls at the right of the injected title bar on Windows. */
export const WINDOWS_CONTROLS_WIDTH = 108;
export const TRAFFIC_LIGHT_POSITION = { x: 16, y: 15 } as const;
export const TITLE_BAR_OVERLAY_LOGIN_SCREEN_PROPS: Readonly<TitleBarOverlay> = Object.freeze({
  color: '#FFF',
  symbolColor: '#475059',
  height: 40,
});
