// The release feed's text: one YAML document per channel and platform, such as
//   version: 3.4.0
//   files:
//     - url: Veltrona-Setup-3.4.0.exe
//       sha512: <base64 of the file's SHA-512>
//       size: 123456
//   releaseDate: '2026-01-20T10:00:00.000Z'
//   releaseNotes: https://www.example/notes/3.4.0
// The feed is outside input: every member the client relies on is checked here, so the client only
// ever sees a release it can act on.
import { parse } from 'yaml';
import semver from 'semver';
import type { PlatformName } from '../port';
import { failureMessage, isRecord } from '../../shared/unknown-values';

export interface FeedFile {
  url: string;
  /** Base64 of the file's SHA-512 digest. */
  sha512: string;
  size: number | undefined;
}

export interface FeedRelease {
  version: string;
  files: FeedFile[];
  releaseDate: string | undefined;
  releaseNotes: unknown;
}

/** The feed may not be larger than this; a release description is a few hundred bytes. */
export const MAX_FEED_BYTES = 1024 * 1024;

const CHANNEL_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;
const SHA512_BYTES = 64;

/** The feed file of a channel on a platform: latest.yml on Windows, latest-mac.yml, latest-linux.yml. */
export function channelFileName(channel: string, platform: PlatformName): string {
  if (!CHANNEL_NAME.test(channel)) throw new Error(`Invalid update channel name: ${JSON.stringify(channel)}`);
  const suffix = platform === 'win32' ? '' : platform === 'darwin' ? '-mac' : '-linux';
  return `${channel}${suffix}.yml`;
}

export function parseFeed(text: string): FeedRelease {
  let document: unknown;
  try {
    // Every scalar stays text, so "version: 3.4" cannot turn into the number 3.4.
    document = parse(text, { schema: 'failsafe' });
  } catch (error) {
    throw new Error(`The update feed is not valid YAML: ${failureMessage(error)}`);
  }
  if (!isRecord(document)) throw new Error('The update feed is not a YAML mapping');

  const version = document.version;
  if (typeof version !== 'string' || semver.valid(version) === null) {
    throw new Error(`The update feed has no readable version: ${JSON.stringify(version)}`);
  }
  if (!Array.isArray(document.files) || document.files.length === 0) {
    throw new Error('The update feed lists no files');
  }
  const files = document.files.map(parseFile);
  const releaseDate = typeof document.releaseDate === 'string' ? document.releaseDate : undefined;
  return { version, files, releaseDate, releaseNotes: document.releaseNotes };
}

function parseFile(entry: unknown, index: number): FeedFile {
  if (!isRecord(entry)) throw new Error(`Update feed file ${index} is not a mapping`);
  const { url, sha512, size } = entry;
  if (typeof url !== 'string' || url === '') throw new Error(`Update feed file ${index} has no url`);
  if (typeof sha512 !== 'string' || !isBase64Sha512(sha512)) {
    throw new Error(`Update feed file ${index} has no base64 sha512 digest`);
  }
  if (size !== undefined && (typeof size !== 'string' || !/^\d+$/.test(size))) {
    throw new Error(`Update feed file ${index} has an invalid size`);
  }
  return { url, sha512, size: size === undefined ? undefined : Number(size) };
}

function isBase64Sha512(text: string): boolean {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return false;
  const bytes = Buffer.from(text, 'base64');
  return bytes.length === SHA512_BYTES && bytes.toString('base64') === text;
}
