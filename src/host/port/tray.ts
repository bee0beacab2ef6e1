// The tray icon, its tooltip, menu and double click.
import type { Disposer } from './events';
import type { MenuItemTemplate } from './menu';

export interface HostImage {
  isEmpty(): boolean;
  readonly path: string;
}

export interface HostTray {
  setToolTip(text: string): void;
  setContextMenu(template: MenuItemTemplate[]): void;
  /** The double click, or the desktop's primary action on the icon where it has no double click. */
  onDoubleClick(listener: () => void): Disposer;
  /** Whether the desktop shows the icon now; an icon nothing shows is no way back to a hidden window. */
  isShown(): boolean;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface HostTrayFactory {
  loadImage(path: string): HostImage;
  create(image: HostImage): HostTray;
}
