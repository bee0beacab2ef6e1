// Tray icons as the test sees them: each created icon with its tooltip, menu and state, and the
// user's double click and menu clicks on the icon that is still there.
import { statSync } from 'node:fs';
import type { Disposer, HostImage, HostTray, HostTrayFactory, MenuItemTemplate } from '../port';
import { Emitter } from '../common/emitter';
import type { HostContext } from './context';
import { activateEntry, findByPath } from './menu';
import type { MenuActions } from './menu';

export interface TraySimulator {
  /** Every icon created, in order, the destroyed ones included. */
  readonly trays: MemoryTray[];
  doubleClick(): void;
  /** Whether the desktop shows the icons, as when a tray watcher is there; true unless set. */
  shown: boolean;
  clickMenu(...path: string[]): void;
}

function imageAt(path: string): HostImage {
  let empty = true;
  try {
    empty = statSync(path).size === 0;
  } catch {
    empty = true;
  }
  return { path, isEmpty: () => empty };
}

export class MemoryTray implements HostTray {
  tooltip = '';
  menu: MenuItemTemplate[] | undefined;
  private destroyed = false;
  readonly doubleClicks: Emitter<[]>;

  constructor(
    readonly image: HostImage,
    context: HostContext,
    private readonly _shown: () => boolean,
  ) {
    this.doubleClicks = new Emitter(context.eventOptions('tray double-click'));
  }

  setToolTip(text: string): void {
    this.usable();
    this.tooltip = text;
  }

  setContextMenu(template: MenuItemTemplate[]): void {
    this.usable();
    this.menu = template;
  }

  onDoubleClick(listener: () => void): Disposer {
    return this.doubleClicks.event(listener);
  }

  destroy(): void {
    this.destroyed = true;
    this.doubleClicks.clear();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isShown(): boolean {
    return !this.destroyed && this._shown();
  }

  private usable(): void {
    if (this.destroyed) throw new Error('Object has been destroyed: tray icon');
  }
}

export class MemoryTrayFactory implements HostTrayFactory, TraySimulator {
  readonly trays: MemoryTray[] = [];
  shown = true;

  constructor(
    private readonly context: HostContext,
    private readonly actions: MenuActions,
  ) {}

  /** Read when loaded: a missing or empty file gives an empty image. */
  loadImage(path: string): HostImage {
    return imageAt(path);
  }

  create(image: HostImage): MemoryTray {
    const tray = new MemoryTray(image, this.context, () => this.shown);
    this.trays.push(tray);
    return tray;
  }

  doubleClick(): void {
    this.live().doubleClicks.fire();
  }

  clickMenu(...path: string[]): void {
    activateEntry(findByPath(this.live().menu, path), this.context, this.actions);
  }

  private live(): MemoryTray {
    const tray = [...this.trays].reverse().find((item) => !item.isDestroyed());
    if (!tray) throw new Error('No tray icon exists');
    return tray;
  }
}
