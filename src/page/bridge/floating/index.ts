// The floating windows' bridge: the floating page's end of the relay with the main page, and a drag
// area over the whole frameless window that lets every pointer event through to the page.
import {
  FW_RPC_BRIDGE_IN,
  FW_RPC_BRIDGE_OUT,
  ORVEX_RPC_FWD_IN,
  ORVEX_RPC_FWD_OUT,
} from '../../../shared/constants/bridge';
import type { BridgePort } from '../../../host/port';
import { dispatchPageEvent, eventDetail, onDomReady, safeSend } from '../common/port';

export const DRAGGABLE_AREA = 'draggable-area';

const DRAGGABLE_AREA_CSS = `.${DRAGGABLE_AREA} {
  position: fixed;
  top: 0;
  width: 100%;
  height: 100%;
  -webkit-app-region: drag;
  pointer-events: none;
}`;

export function addCssToDocument(doc: Document, cssStyle: string): void {
  const head = doc.getElementsByTagName('head')[0];
  if (!head) {
    console.warn('No head element: the style was not added');
    return;
  }
  const style = doc.createElement('style');
  style.type = 'text/css';
  style.textContent = cssStyle;
  head.appendChild(style);
}

export function createDraggableDiv(doc: Document): HTMLDivElement {
  const div = doc.createElement('div');
  div.className = DRAGGABLE_AREA;
  return div;
}

export function addFramelessConfiguration(doc: Document): void {
  if (!doc.body) {
    console.warn('No body element: the drag area was not added');
    return;
  }
  doc.body.insertBefore(createDraggableDiv(doc), doc.body.firstChild);
  addCssToDocument(doc, DRAGGABLE_AREA_CSS);
}

export function run(bridge: BridgePort, win: Window): void {
  win.addEventListener(ORVEX_RPC_FWD_OUT, (event) => void safeSend(bridge, FW_RPC_BRIDGE_OUT, eventDetail(event)));
  bridge.on(FW_RPC_BRIDGE_IN, (message) => dispatchPageEvent(win, ORVEX_RPC_FWD_IN, message));
  onDomReady(win.document, () => addFramelessConfiguration(win.document));
}
