// "Try again" restarts the application; it offers one try, then stays disabled until the restart.
export const RELAUNCH_EVENT = 'orvex-shell.system.relaunch';

export function setupLaunchErrorPage(win: Window): void {
  const button = win.document.getElementById('relaunch-btn');
  if (!button) {
    console.error('The launch-error page has no "Try again" button');
    return;
  }
  const { Event } = win as Window & typeof globalThis;
  button.addEventListener(
    'click',
    () => {
      button.setAttribute('disabled', 'true');
      win.dispatchEvent(new Event(RELAUNCH_EVENT));
    },
    { once: true },
  );
}

if (typeof window !== 'undefined') setupLaunchErrorPage(window);
