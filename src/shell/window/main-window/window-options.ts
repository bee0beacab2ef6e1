// The main window is created hidden at its minimum size; it is placed and shown once a page is ready.
// The web application draws its own title bar, so the system's is hidden on every platform.
import {
  MAIN_WINDOW_MIN_HEIGHT,
  MAIN_WINDOW_MIN_WIDTH,
  TITLE_BAR_OVERLAY_LOGIN_SCREEN_PROPS,
  TRAFFIC_LIGHT_POSITION,
} from '../../../shared/constants/ui';
import type { PlatformName, WindowOptions } from '../../../host/port';

export function mainWindowOptions(platform: PlatformName): WindowOptions {
  return {
    width: MAIN_WINDOW_MIN_WIDTH,
    minWidth: MAIN_WINDOW_MIN_WIDTH,
    height: MAIN_WINDOW_MIN_HEIGHT,
    minHeight: MAIN_WINDOW_MIN_HEIGHT,
    useContentSize: true,
    fullscreenable: false,
    show: false,
    spellcheck: true,
    sandbox: true,
    bridge: 'main.window',
    titleBarStyle: 'hidden',
    ...(platform === 'win32'
      ? { titleBarOverlay: { ...TITLE_BAR_OVERLAY_LOGIN_SCREEN_PROPS } }
      : { trafficLightPosition: { ...TRAFFIC_LIGHT_POSITION } }),
  };
}
