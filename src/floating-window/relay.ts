// Placeholder until the floating-window relay lands.
import type { HostWindow } from '../host/port';

export function setup(_windows: { mainWindow: HostWindow; floatingWindow: HostWindow }): () => void {
  return () => undefined;
}
