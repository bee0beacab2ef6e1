// The application's icon beside the shell's main script, which the native dialogs show.
import { join } from 'node:path';
import type { HostApp } from '../../host/port';

export function appIconPath(app: Pick<HostApp, 'appDirectory'>): string {
  return join(app.appDirectory, 'assets', 'icon.png');
}
