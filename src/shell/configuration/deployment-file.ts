// Reads the deployment file: the settings a particular installation replaces the built-in
// placeholders with. Every member is checked on its own; a member that is unknown or of the wrong
// form is refused with a problem line and the others still apply. Nothing here throws.
//
// Problem lines go to the log, so they name members and region ids but never quote a value: the
// ingest tokens are secret, and even a parser's message can quote the text around a fault.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Deployment } from '../../shared/constants/deployment';
import { REGION_IDS, REGION_KEYS } from '../../shared/constants/regions';
import { isRecord } from '../../shared/unknown-values';

export interface DeploymentFileResult {
  overrides: Partial<Deployment>;
  problems: string[];
}

const DEPLOYMENT_FILE_VARIABLE = 'ORVEX_DEPLOYMENT_FILE';
const DEPLOYMENT_FILE_NAME = 'deployment.json';

type Check = (value: unknown) => { value: unknown } | { problem: string };

function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const { protocol } = new URL(value);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

function isPattern(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    new RegExp(value);
    return true;
  } catch {
    return false;
  }
}

const webAddress: Check = (value) => (isWebAddress(value) ? { value } : { problem: 'is not an http(s) address' });

function domainTable(value: unknown): ReturnType<Check> {
  if (!isRecord(value)) return { problem: 'is not a table of region keys to domains' };
  for (const [key, domain] of Object.entries(value)) {
    if (!(REGION_KEYS as readonly string[]).includes(key))
      return { problem: `has the unknown region key ${JSON.stringify(key)}` };
    if (typeof domain !== 'string' || domain === '') return { problem: `has no domain text for ${key}` };
  }
  return { value: Object.freeze({ ...value }) };
}

function patternList(value: unknown): boolean {
  return Array.isArray(value) && value.every(isPattern);
}

/**
 * A table of region ids, given as an object or as its JSON text; kept as JSON text, the form the
 * settings object parses. Its member names are not quoted either: a table written the wrong way
 * round would have a token for a name.
 */
function regionTable(describe: string, accepts: (entry: unknown) => boolean): Check {
  return (value) => {
    let table: unknown = value;
    if (typeof value === 'string') {
      try {
        table = JSON.parse(value);
      } catch {
        return { problem: 'is a text that is not JSON' };
      }
    }
    if (!isRecord(table)) return { problem: 'is not a table of region ids' };
    for (const [id, entry] of Object.entries(table)) {
      if (!(REGION_IDS as readonly string[]).includes(id)) return { problem: 'has a member that is not a region id' };
      if (!accepts(entry)) return { problem: `has a value for ${id} that is not ${describe}` };
    }
    return { value: JSON.stringify(table) };
  };
}

function monitoringRuntime(value: unknown): ReturnType<Check> {
  if (!isRecord(value)) return { problem: 'is not a record of url and digests' };
  const unknown = Object.keys(value).filter((k) => k !== 'url' && k !== 'digests');
  if (unknown.length > 0) return { problem: `has the unknown member ${JSON.stringify(unknown[0])}` };
  if (!isWebAddress(value.url)) return { problem: 'has a url that is not an http(s) address' };
  const { digests } = value;
  if (!Array.isArray(digests) || !digests.every((d) => typeof d === 'string' && d !== ''))
    return { problem: 'has digests that are not a list of texts' };
  return { value: Object.freeze({ url: value.url, digests: Object.freeze([...digests]) }) };
}

const CHECKS: Readonly<Record<keyof Deployment, Check>> = {
  orvexDomains: domainTable,
  veltronaIdDomains: domainTable,
  authorizedPopupDomains: domainTable,
  accountSelectorUrl: webAddress,
  contentHost: webAddress,
  supportHost: webAddress,
  monitoringRuntime,
  ingestEndpoints: regionTable('an http(s) address', isWebAddress),
  ingestTokens: regionTable('a non-empty text', (t) => typeof t === 'string' && t !== ''),
  propagationPatterns: regionTable('a list of regular expressions', patternList),
  monitoringIgnoreUrls: (value) =>
    patternList(value)
      ? { value: Object.freeze([...(value as string[])]) }
      : { problem: 'is not a list of regular expressions' },
};

function checkMembers(parsed: unknown): DeploymentFileResult {
  if (!isRecord(parsed)) return { overrides: {}, problems: ['The deployment file does not hold a JSON object'] };
  const overrides: Record<string, unknown> = {};
  const problems: string[] = [];
  for (const [name, value] of Object.entries(parsed)) {
    if (!Object.prototype.hasOwnProperty.call(CHECKS, name)) {
      problems.push(`Deployment setting ${JSON.stringify(name)} is unknown and was ignored`);
      continue;
    }
    const result = CHECKS[name as keyof Deployment](value);
    if ('problem' in result) problems.push(`Deployment setting ${name} was refused: it ${result.problem}`);
    else overrides[name] = result.value;
  }
  return { overrides: overrides as Partial<Deployment>, problems };
}

export interface DeploymentFileSource {
  env?: Readonly<Record<string, string | undefined>>;
  /** Where deployment.json is looked for when no file is named; without it, only a named file counts. */
  userDataDirectory?: () => string;
}

/**
 * The deployment file's settings: the file at `path`, else the one ORVEX_DEPLOYMENT_FILE names,
 * else deployment.json in the user-data folder. Only that last one may be missing without a problem.
 */
export function loadDeploymentFile(path?: string, source: DeploymentFileSource = {}): DeploymentFileResult {
  const env = source.env ?? process.env;
  const named = path ?? (env[DEPLOYMENT_FILE_VARIABLE] || undefined);
  const directory = source.userDataDirectory;
  const filePath = named ?? (directory ? join(directory(), DEPLOYMENT_FILE_NAME) : undefined);
  if (filePath === undefined) return { overrides: {}, problems: [] };
  let text: string;
  try {
    text = readFileSync(filePath, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' && named === undefined) return { overrides: {}, problems: [] };
    return {
      overrides: {},
      problems: [`The deployment file ${filePath} could not be read (${code ?? 'unknown error'})`],
    };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { overrides: {}, problems: [`The deployment file ${filePath} is not valid JSON`] };
  }
  return checkMembers(parsed);
}
