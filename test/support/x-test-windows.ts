// Cheap top-level windows for X tests, made over a connection of their own the way an ordinary
// application makes them: a pid and a title, a size and position the window manager is asked for.
import x11, { type XClient } from 'x11';
import { isolateAtomCache } from '../../src/host/desktop/x11/x-connection';

export interface TestWindowOptions {
  title: string;
  pid: number;
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  /** False leaves the window unmapped, as a browser window that has not been shown. */
  map?: boolean;
  /** False makes the window bare: no pid, no title, until named. */
  named?: boolean;
}

export interface TestWindows {
  create(options: TestWindowOptions): Promise<number>;
  /** Writes the pid and title, as an owner does some time after making its window. */
  name(window: number, naming: { title: string; pid: number }): Promise<void>;
  /** Maps a window the way its owner would, whatever another client asked of it. */
  map(window: number): Promise<void>;
  destroy(window: number): Promise<void>;
  close(): void;
}

type Request = (...args: unknown[]) => unknown;

export function openTestWindows(display: string): Promise<TestWindows> {
  return new Promise((resolve, reject) => {
    const client: XClient = x11.createClient({ display }, (error, info) => {
      if (error) return reject(error);
      isolateAtomCache(client);
      const root = info.screen[0].root;
      const call = <T = void>(name: string, ...args: unknown[]) =>
        new Promise<T>((done, fail) => {
          (client[name] as Request).call(client, ...args, (failure: Error | null, result: T) => {
            if (failure) fail(failure);
            else done(result);
            return true;
          });
        });
      const atom = (name: string) => call<number>('InternAtom', false, name);
      const name = async (id: number, { title, pid }: { title: string; pid: number }) => {
        const [pidAtom, cardinal, netName, utf8] = await Promise.all(
          ['_NET_WM_PID', 'CARDINAL', '_NET_WM_NAME', 'UTF8_STRING'].map(atom),
        );
        await call('ChangeProperty', 0, id, pidAtom, cardinal, 32, [pid]);
        await call('ChangeProperty', 0, id, netName, utf8, 8, Buffer.from(title));
        await call('ChangeProperty', 0, id, 39 /* WM_NAME */, 31 /* STRING */, 8, Buffer.from(title, 'latin1'));
      };
      resolve({
        async create({ title, pid, x = 100, y = 100, width = 320, height = 200, map = true, named = true }) {
          const id = client.AllocID();
          await call('CreateWindow', id, root, x, y, width, height, 0, 0, 1, 0, { backgroundPixel: 0x3366cc });
          if (named) await name(id, { title, pid });
          const [normalHints, sizeHints] = await Promise.all(['WM_NORMAL_HINTS', 'WM_SIZE_HINTS'].map(atom));
          // A program-specified position, as browsers give their windows.
          const hints = new Array(18).fill(0);
          hints[0] = 4 | 8;
          [hints[1], hints[2], hints[3], hints[4]] = [x, y, width, height];
          await call('ChangeProperty', 0, id, normalHints, sizeHints, 32, hints);
          if (map) await call('MapWindow', id);
          return id;
        },
        name,
        map: (window) => call('MapWindow', window),
        destroy: (window) => call('DestroyWindow', window),
        close: () => client.terminate(),
      });
    });
    client.on('error', () => undefined);
  });
}
