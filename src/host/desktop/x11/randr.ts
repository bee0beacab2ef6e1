// The RandR requests the layer needs, encoded here since the client library lacks the monitor
// list of RandR 1.5: the version, event selection, and the monitors with their names and primary.
import type { Rectangle } from '../../port';
import type { ExtensionInfo, XConnection } from './x-connection';

export interface Monitor {
  /** The monitor's name as an atom: stable while the server runs. */
  name: number;
  primary: boolean;
  bounds: Rectangle;
}

const QUERY_VERSION = 0;
const SELECT_INPUT = 4;
const GET_MONITORS = 42;
/** Screen, CRTC and output changes. */
const NOTIFY_MASK = 0x1 | 0x2 | 0x4;

function packet(extension: ExtensionInfo, minor: number, words: number[], tail?: Buffer): Buffer {
  const body = Buffer.alloc(4 + words.length * 4);
  body[0] = extension.majorOpcode;
  body[1] = minor;
  body.writeUInt16LE(1 + words.length, 2);
  words.forEach((word, index) => body.writeUInt32LE(word >>> 0, 4 + index * 4));
  return tail ? Buffer.concat([body, tail]) : body;
}

export class RandrClient {
  private constructor(
    private readonly _connection: XConnection,
    private readonly _extension: ExtensionInfo,
  ) {}

  /** The extension where the server has RandR 1.5 or later; undefined elsewhere. */
  static async open(connection: XConnection): Promise<RandrClient | undefined> {
    const extension = await connection.queryExtension('RANDR');
    if (!extension) return undefined;
    const [major, minor] = await connection.rawRequest(
      'RRQueryVersion',
      packet(extension, QUERY_VERSION, [1, 5]),
      (body) => [body.readUInt32LE(0), body.readUInt32LE(4)],
    );
    if (major < 1 || (major === 1 && minor < 5)) return undefined;
    return new RandrClient(connection, extension);
  }

  /** The event codes of RRScreenChangeNotify and RRNotify. */
  get eventCodes(): number[] {
    return [this._extension.firstEvent, this._extension.firstEvent + 1];
  }

  selectChanges(window: number): Promise<void> {
    return this._connection.rawRequest('RRSelectInput', packet(this._extension, SELECT_INPUT, [window, NOTIFY_MASK]));
  }

  monitors(window: number): Promise<Monitor[]> {
    const activeOnly = 1;
    return this._connection.rawRequest(
      'RRGetMonitors',
      packet(this._extension, GET_MONITORS, [window, activeOnly]),
      parseMonitors,
    );
  }
}

/** The reply of RRGetMonitors, from its timestamp on. */
export function parseMonitors(body: Buffer): Monitor[] {
  const count = body.readUInt32LE(4);
  const monitors: Monitor[] = [];
  let offset = 24;
  for (let index = 0; index < count && offset + 24 <= body.length; index++) {
    const outputs = body.readUInt16LE(offset + 6);
    monitors.push({
      name: body.readUInt32LE(offset),
      primary: body[offset + 4] !== 0,
      bounds: {
        x: body.readInt16LE(offset + 8),
        y: body.readInt16LE(offset + 10),
        width: body.readUInt16LE(offset + 12),
        height: body.readUInt16LE(offset + 14),
      },
    });
    offset += 24 + outputs * 4;
  }
  return monitors;
}
