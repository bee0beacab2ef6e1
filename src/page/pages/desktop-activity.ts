// The desktop-activity page: one tracker, started and stopped by the shell's subscription notices.
import type { DesktopActivityApi } from '../../shared/desktop-activity/channels';
import { DesktopActivity } from '../desktop-activity/desktop-activity';

export function bootstrapDesktopActivity(win: Window): DesktopActivity | undefined {
  const api = (win as Window & { desktop_activity_api?: DesktopActivityApi }).desktop_activity_api;
  if (!api) {
    console.error('desktop_activity_api is missing: the desktop-activity bridge did not run');
    return undefined;
  }
  const tracker = new DesktopActivity({ callback: (update) => api.onFocusChange(update), desktop_activity_api: api });
  api.onDesktopActivitySubscribe(() => {
    api.logger.info('Desktop Activity onDesktopActivitySubscribe');
    tracker.start().catch((error: unknown) => console.error('DesktopActivity#start failed', error));
  });
  api.onDesktopActivityUnsubscribe(() => {
    api.logger.info('Desktop Activity onDesktopActivityUnsubscribe');
    tracker.stop();
  });
  api.logger.info('Dekstop Activity window start');
  return tracker;
}

if (typeof window !== 'undefined') bootstrapDesktopActivity(window);
