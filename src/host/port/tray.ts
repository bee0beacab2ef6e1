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
  onDoubleClick(listener: () => void): Disposer;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface HostTrayFactory {
  loadImage(path: string): HostImage;
  create(image: HostImage): HostTray;
}
