// The X11 desktop layer the Chromium host uses on Linux: windows found by pid and marker, their
// state, bounds and stacking through the window manager, the pointer and the displays.
export { openX11Desktop } from './x11-desktop';
export type { DisplayChange, DisplayLayout, FindWindowOptions, X11Desktop, X11DesktopOptions } from './x11-desktop';
export type { FrameExtents, MoveDragMode, WindowState, X11Window } from './x11-window-api';
export type { RgbaImage } from '../image/png-reader';
export { timePointerQueries, timeStateRoundTrips } from './bench-hooks';
