// The launcher's bridge: puts the build's version and the current year into the page's footer.
import { APP_VERSION } from '../../../shared/constants/build';
import type { BridgePort } from '../../../host/port';
import { onDomReady } from '../common/port';

function fillFooter(doc: Document, now: Date = new Date()): void {
  const version = doc.getElementById('app-version');
  if (version) version.textContent = APP_VERSION;
  const year = doc.getElementById('app-year');
  if (year) year.textContent = String(now.getFullYear()).padStart(4, '0');
}

export function run(_bridge: BridgePort, win: Window): void {
  onDomReady(win.document, () => fillFooter(win.document));
}
