/*
 * Checks what loadDeploymentFile makes of a deployment file: the accepted members as overrides,
 * and one problem line for whatever it refuses. The cases write a file into a temporary folder and
 * compare both results. Much of the weight lies on the problem lines, which must name the faulty
 * member but not quote a token. The last cases leave out the path, so that the environment and the
 * user-data folder decide which file is read.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadDeploymentFile } from './deployment-file';

/**
 * The repeated SECRETPART is what the tests search for, so a problem line that quotes just a piece
 * of the token's end is caught too.
 */
const SECRET = 'dt0c01.ABCDEFGHIJKLMNOPQRSTUVWX.SECRETPARTSECRETPART';

/**
 * Shared by fileWith and the tests, and made anew before each one, so a deployment.json from one
 * case cannot be found by the next.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvex-deployment-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Text is written as it stands, which lets a case supply broken JSON; anything else is serialised
 * first. The name deployment.json matters, because the user-data case expects the loader to find
 * it by folder alone.
 */
function fileWith(content: unknown): string {
  const path = join(dir, 'deployment.json');
  writeFileSync(path, typeof content === 'string' ? content : JSON.stringify(content));
  return path;
}

describe('loadDeploymentFile', () => {
  it('takes every valid member, region tables as JSON text whether given as objects or texts', () => {
    const { overrides, problems } = loadDeploymentFile(
      fileWith({
        orvexDomains: { US1: '.us1.acme.test/orvex' },
        contentHost: 'https://content.acme.test',
        monitoringRuntime: { url: 'https://content.acme.test/runtime', digests: ['sha384-abc'] },
        ingestEndpoints: { 'vl-eu-1': 'https://eu.ingest.test/api/v2/otlp' },
        ingestTokens: JSON.stringify({ 'vl-eu-1': SECRET }),
        propagationPatterns: { 'vl-eu-1': ['api\\.eu\\.test'] },
        monitoringIgnoreUrls: ['rec\\.example'],
      }),
    );
    expect(problems).toEqual([]);
    // Region tables given as objects come back as JSON text, the form Configuration parses; it
    // would treat an object as an empty table. The doubled escapes are JSON's: the pattern
    // api\.eu\.test is written with two backslashes in the text.
    expect(overrides).toEqual({
      orvexDomains: { US1: '.us1.acme.test/orvex' },
      contentHost: 'https://content.acme.test',
      monitoringRuntime: { url: 'https://content.acme.test/runtime', digests: ['sha384-abc'] },
      ingestEndpoints: '{"vl-eu-1":"https://eu.ingest.test/api/v2/otlp"}',
      ingestTokens: JSON.stringify({ 'vl-eu-1': SECRET }),
      propagationPatterns: '{"vl-eu-1":["api\\\\.eu\\\\.test"]}',
      monitoringIgnoreUrls: ['rec\\.example'],
    });
  });

  // Two kinds of region key are in play: orvexDomains uses keys like US1, the ingest tables ids
  // like vl-us-1, and each refuses the other's kind or an unknown key. The pattern 'api(' fails
  // because its group is never closed.
  it.each([
    ['an unknown member', { ingestToken: 'x' }, 'ingestToken'],
    ['a domain table with an unknown region key', { orvexDomains: { XX9: '.x.test' } }, 'orvexDomains'],
    ['a host that is not an address', { contentHost: 'content.acme.test' }, 'contentHost'],
    ['a host of another scheme', { supportHost: 'javascript:alert(1)' }, 'supportHost'],
    [
      'a runtime with an extra member',
      { monitoringRuntime: { url: 'https://c.test/r', digests: [], x: 1 } },
      'monitoringRuntime',
    ],
    ['a runtime without digests', { monitoringRuntime: { url: 'https://c.test/r' } }, 'monitoringRuntime'],
    ['an endpoint table keyed by region key', { ingestEndpoints: { US1: 'https://x.test' } }, 'ingestEndpoints'],
    [
      'a pattern that is no regular expression',
      { propagationPatterns: { 'vl-us-1': ['api('] } },
      'propagationPatterns',
    ],
    ['an ignore list of numbers', { monitoringIgnoreUrls: [1] }, 'monitoringIgnoreUrls'],
  ])('refuses %s with a problem line and keeps the valid members', (_name, member, name) => {
    const { overrides, problems } = loadDeploymentFile(
      fileWith({ accountSelectorUrl: 'https://a.test/select', ...member }),
    );
    // The valid accountSelectorUrl beside each bad member must survive, which shows that a refusal
    // drops one member and not the file.
    expect(overrides).toEqual({ accountSelectorUrl: 'https://a.test/select' });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(name);
  });

  // The token sits in a different place each time: next to a bad value, inside text that does not
  // parse for want of a closing brace, and as a key, where a message naming the unknown key would
  // reveal it.
  it.each([
    ['a token that is not text', { ingestTokens: { 'vl-us-1': 42, 'vl-eu-1': SECRET } }],
    ['a token table that is not JSON', { ingestTokens: `{"vl-us-1": "${SECRET}"` }],
    ['a token table written the wrong way round', { ingestTokens: { [SECRET]: 'vl-us-1' } }],
  ])('never quotes a token in the problem of %s', (_name, member) => {
    const { overrides, problems } = loadDeploymentFile(fileWith(member));
    // A single bad entry refuses the whole table: the proper vl-eu-1 token is dropped along with
    // the 42.
    expect(overrides).toEqual({});
    expect(problems).toHaveLength(1);
    expect(problems[0]).not.toContain('SECRETPART');
  });

  it('does not quote a damaged file, whose parser message would show the text around the fault', () => {
    const { overrides, problems } = loadDeploymentFile(fileWith(`{"ingestTokens": {"vl-us-1": "${SECRET}"}`));
    expect(overrides).toEqual({});
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain('not valid JSON');
    expect(problems[0]).not.toContain('SECRETPART');
  });

  // All three are valid JSON, so parsing succeeds and the shape check has to refuse them. For null
  // and the list, typeof alone would answer 'object'.
  it.each([
    ['a list', '[]'],
    ['a text', '"x"'],
    ['null', 'null'],
  ])('refuses a file that holds %s', (_name, content) => {
    expect(loadDeploymentFile(fileWith(content))).toEqual({
      overrides: {},
      problems: [expect.stringContaining('JSON object')],
    });
  });

  it('takes the file the environment names before the user-data folder, and reports it missing', () => {
    const named = join(dir, 'named.json');
    writeFileSync(named, JSON.stringify({ contentHost: 'https://named.test' }));
    fileWith({ contentHost: 'https://user-data.test' });
    const source = { env: { ORVEX_DEPLOYMENT_FILE: named }, userDataDirectory: () => dir };
    // Both files exist at this point, so the result shows which one takes precedence and not
    // merely which one is there.
    expect(loadDeploymentFile(undefined, source).overrides).toEqual({ contentHost: 'https://named.test' });
    expect(loadDeploymentFile(undefined, { env: {}, userDataDirectory: () => dir }).overrides).toEqual({
      contentHost: 'https://user-data.test',
    });
    const missing = loadDeploymentFile(undefined, {
      env: { ORVEX_DEPLOYMENT_FILE: join(dir, 'nope.json') },
      userDataDirectory: () => dir,
    });
    // A named file that is missing is reported and not replaced: deployment.json still lies in the
    // user-data folder, yet no override comes from it.
    expect(missing).toEqual({ overrides: {}, problems: [expect.stringContaining('could not be read (ENOENT)')] });
  });

  // Here nobody named a file, so its absence is the normal case and gives no problem line, unlike
  // a missing file named by the environment.
  it('accepts a user-data folder without a deployment file silently', () => {
    expect(loadDeploymentFile(undefined, { env: {}, userDataDirectory: () => dir })).toEqual({
      overrides: {},
      problems: [],
    });
  });
});
