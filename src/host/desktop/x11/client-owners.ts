// Which process made a window, asked of the server rather than of the window: a window's
// _NET_WM_PID may be written only after it is created, while the server knows the process of
// each local client from the start (X-Resource 1.2). Without the extension, the property is read.
import type { Atoms } from './atoms';
import { cardinals } from './properties';
import type { ExtensionInfo, XConnection } from './x-connection';

const QUERY_CLIENT_IDS = 4;
const LOCAL_CLIENT_PID = 2;

export class ClientOwners {
  private constructor(
    private readonly _connection: XConnection,
    private readonly _atoms: Atoms,
    private readonly _extension: ExtensionInfo | undefined,
  ) {}

  static async open(connection: XConnection, atoms: Atoms): Promise<ClientOwners> {
    const extension = await connection.queryExtension('X-Resource').catch(() => undefined);
    return new ClientOwners(connection, atoms, extension);
  }

  /** The pid of the process whose connection made the window; undefined when nobody says. */
  async pidOf(window: number): Promise<number | undefined> {
    if (this._extension) {
      const pid = await this._fromServer(window).catch(() => undefined);
      if (pid !== undefined) return pid;
    }
    const c = this._connection;
    const property = await c
      .getProperty(window, this._atoms._NET_WM_PID, this._atoms.CARDINAL, 1)
      .catch(() => undefined);
    return property && cardinals(property)[0];
  }

  private _fromServer(window: number): Promise<number | undefined> {
    const request = Buffer.alloc(16);
    request[0] = this._extension!.majorOpcode;
    request[1] = QUERY_CLIENT_IDS;
    request.writeUInt16LE(request.length / 4, 2);
    request.writeUInt32LE(1, 4);
    request.writeUInt32LE(window >>> 0, 8);
    request.writeUInt32LE(LOCAL_CLIENT_PID, 12);
    return this._connection.rawRequest('XResQueryClientIds', request, parseClientPid);
  }
}

/** The reply of XResQueryClientIds for one client's pid, from its count of values on. */
export function parseClientPid(body: Buffer): number | undefined {
  const count = body.readUInt32LE(0);
  let offset = 24;
  for (let index = 0; index < count && offset + 12 <= body.length; index++) {
    const mask = body.readUInt32LE(offset + 4);
    const length = body.readUInt32LE(offset + 8);
    if (mask === LOCAL_CLIENT_PID && length >= 4 && offset + 16 <= body.length) return body.readUInt32LE(offset + 12);
    offset += 12 + Math.ceil(length / 4) * 4;
  }
  return undefined;
}
