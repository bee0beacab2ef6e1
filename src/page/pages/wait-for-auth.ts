// While sign-in happens in the system browser: launch the browser again, or go back to account
// selection. The first choice hides both links and is the page's last action.
export const RELOAD_EVENT = 'orvex-shell.system.reload';
export const BACK_EVENT = 'orvex-shell.system.back-to-account-selection';

const CHOICES = [
  { link: 'reload', text: 'reloading', event: RELOAD_EVENT },
  { link: 'goBack', text: 'goingback', event: BACK_EVENT },
] as const;
const HIDDEN_ON_CHOICE = ['reload', 'orText', 'goBack'];

export function setupWaitForAuthPage(win: Window): void {
  const doc = win.document;
  const { Event } = win as Window & typeof globalThis;
  let chosen = false;
  for (const choice of CHOICES) {
    doc.getElementById(choice.link)?.addEventListener('click', (event) => {
      event.preventDefault();
      if (chosen) return;
      chosen = true;
      for (const id of HIDDEN_ON_CHOICE) doc.getElementById(id)?.setAttribute('hidden', '');
      doc.getElementById(choice.text)?.removeAttribute('hidden');
      win.dispatchEvent(new Event(choice.event));
    });
  }
}

if (typeof window !== 'undefined') setupWaitForAuthPage(window);
