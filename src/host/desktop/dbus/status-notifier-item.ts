// The tray item object that the desktop's tray host reads: what it shows, and the clicks it sends back.
import { interface as dbusInterface } from 'dbus-next';
import { Emitter, type Disposer } from '../../common/emitter';
import { describeError, logSink, type DbusLog } from './bus-connection';
import type { IconPixmap } from './icon-pixmaps';

export const ITEM_INTERFACE = 'org.kde.StatusNotifierItem';
export const ITEM_PATH = '/StatusNotifierItem';

type ToolTip = [iconName: string, pixmaps: IconPixmap[], title: string, text: string];

export interface StatusNotifierItemOptions {
  id: string;
  title: string;
  tooltip: string;
  iconName: string;
  pixmaps: IconPixmap[];
  menuPath: string;
  log: DbusLog;
}

export class StatusNotifierItem extends dbusInterface.Interface {
  private readonly _activated: Emitter<[]>;
  private _tooltip: string;

  constructor(private readonly _options: StatusNotifierItemOptions) {
    super(ITEM_INTERFACE);
    this._tooltip = _options.tooltip;
    this._activated = new Emitter({ name: 'the tray activation', sink: logSink(_options.log) });
  }

  /** The host's primary action on the icon: a click, or a double click where the host asks for one. */
  onActivate(listener: () => void): Disposer {
    return this._activated.event(listener);
  }

  setToolTip(text: string): void {
    if (text === this._tooltip) return;
    this._tooltip = text;
    try {
      this.NewToolTip();
    } catch (error) {
      this._options.log('warn', '[dbus] The tray item could not announce its new tooltip', describeError(error));
    }
  }

  dispose(): void {
    this._activated.clear();
  }

  get Category(): string {
    return 'ApplicationStatus';
  }

  get Id(): string {
    return this._options.id;
  }

  get Title(): string {
    return this._options.title;
  }

  get Status(): string {
    return 'Active';
  }

  get WindowId(): number {
    return 0;
  }

  get IconName(): string {
    return this._options.iconName;
  }

  get IconPixmap(): IconPixmap[] {
    return this._options.pixmaps;
  }

  get OverlayIconName(): string {
    return '';
  }

  get OverlayIconPixmap(): IconPixmap[] {
    return [];
  }

  get AttentionIconName(): string {
    return '';
  }

  get AttentionIconPixmap(): IconPixmap[] {
    return [];
  }

  get AttentionMovieName(): string {
    return '';
  }

  get IconThemePath(): string {
    return '';
  }

  get ToolTip(): ToolTip {
    // The host shows the item's own icon beside the tooltip; sending the pixmaps twice would only
    // double what every read of the properties carries.
    return [this._options.iconName, [], this._tooltip, ''];
  }

  get ItemIsMenu(): boolean {
    return false;
  }

  get Menu(): string {
    return this._options.menuPath;
  }

  Activate(_x: number, _y: number): void {
    this._activated.fire();
  }

  // The menu is the host's to draw from the exported menu, and a middle click or a scroll has no
  // meaning for this application: these are answered so that hosts calling them get no error.
  SecondaryActivate(_x: number, _y: number): void {}

  ContextMenu(_x: number, _y: number): void {}

  Scroll(_delta: number, _orientation: string): void {}

  // Announced in the interface for hosts that listen; the title, the icon and the status stay as
  // they were created, so only the tooltip's signal is ever sent.
  NewTitle(): void {}

  NewIcon(): void {}

  NewToolTip(): void {}

  NewStatus(status: string): string {
    return status;
  }
}

const readOnly = (signature: string) => ({ signature, access: 'read' as const });

StatusNotifierItem.configureMembers({
  properties: {
    Category: readOnly('s'),
    Id: readOnly('s'),
    Title: readOnly('s'),
    Status: readOnly('s'),
    WindowId: readOnly('i'),
    IconName: readOnly('s'),
    IconPixmap: readOnly('a(iiay)'),
    OverlayIconName: readOnly('s'),
    OverlayIconPixmap: readOnly('a(iiay)'),
    AttentionIconName: readOnly('s'),
    AttentionIconPixmap: readOnly('a(iiay)'),
    AttentionMovieName: readOnly('s'),
    IconThemePath: readOnly('s'),
    ToolTip: readOnly('(sa(iiay)ss)'),
    ItemIsMenu: readOnly('b'),
    Menu: readOnly('o'),
  },
  methods: {
    Activate: { inSignature: 'ii' },
    SecondaryActivate: { inSignature: 'ii' },
    ContextMenu: { inSignature: 'ii' },
    Scroll: { inSignature: 'is' },
  },
  signals: {
    NewTitle: { signature: '' },
    NewIcon: { signature: '' },
    NewToolTip: { signature: '' },
    NewStatus: { signature: 's' },
  },
});
