// The layer rule is what keeps shell and host code out of the bundles that run inside pages; an
// allow-list that quietly lets an import through would only show once a page could reach the shell.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The configuration and the relative paths below are resolved from the working directory, so the
 * tests have to run from the repository root.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Lints a snippet as if it stood at filePath; the file need not exist, as the path only decides
 * which layer the code belongs to. Messages of other rules, such as one about an unused import,
 * are left out so that they cannot change the count.
 */
async function layerErrors(filePath: string, code: string): Promise<string[]> {
  // The added export makes each snippet a module, also the one that holds nothing but a dynamic
  // import. One text gives one result.
  const [result] = await eslint.lintText(`${code}\nexport {};\n`, { filePath });
  return result.messages.filter((m) => m.ruleId === 'layers/allowed-imports').map((m) => m.message);
}

describe('layer imports', () => {
  // The rows cover more than plain imports: a re-export and a dynamic import must be caught too,
  // as must Node built-ins and a package in page code.
  it.each([
    ['src/page/bridge/main.window/x.ts', "import { startShell } from '../../../shell/lifecycle';"],
    ['src/page/bridge/main.window/x.ts', "import { navigation } from '../../../shell/navigation';"],
    ['src/page/bridge/main.window/x.ts', "import { createMemoryHost } from '../../../host/memory';"],
    ['src/page/bridge/main.window/x.ts', "import { JsonFileStore } from '../../../host/common/json-store';"],
    ['src/page/bridge/main.window/x.ts', "import { Emitter } from '../../../host/common/emitter';"],
    [
      'src/page/bridge/main.window/x.ts',
      "import { WireEndpoint } from '../../../host/chromium/bridge/page-side/wire';",
    ],
    ['src/page/bridge/main.window/x.ts', "import { readFileSync } from 'node:fs';"],
    ['src/page/bridge/main.window/x.ts', "import YAML from 'yaml';"],
    ['src/page/bridge/main.window/x.ts', "const m = import('../../../shell/lifecycle');"],
    ['src/page/pages/launcher.ts', "export { startShell } from '../../shell/lifecycle';"],
    ['src/host/chromium/bridge/inject/x.ts', "import { launchBrowser } from '../../engine/launcher';"],
    ['src/shared/constants/x.ts', "import { Configuration } from '../../shell/configuration/configuration';"],
    ['src/shared/constants/x.ts', "import { createMemoryHost } from '../../host/memory';"],
    ['src/shell/window/x.ts', "import { createChromiumHost } from '../../host/chromium';"],
    ['src/shell/window/x.ts', "import { createMemoryHost } from '../../host/memory';"],
    ['src/shell/window/x.ts', "import { run } from '../../page/bridge/launcher';"],
    ['src/host/chromium/x.ts', "import { Configuration } from '../../shell/configuration/configuration';"],
    ['src/host/memory/x.ts', "import { run } from '../../page/bridge/launcher';"],
  ])('%s may not: %s', async (file, code) => {
    // Each snippet has a single forbidden import, so exactly one message is expected; none means
    // the rule let it through.
    expect(await layerErrors(file, code)).toHaveLength(1);
  });

  // The counterpart, so that a rule refusing everything would fail. Some rows differ from a
  // forbidden one in a single respect: src/shell/main.ts may import the chromium host that
  // src/shell/window/x.ts may not, and page code may use debounce but not yaml.
  it.each([
    ['src/page/bridge/main.window/x.ts', "import { getDeployment } from '../../../shared/constants/deployment';"],
    ['src/page/bridge/main.window/x.ts', "import type { BridgePort } from '../../../host/port';"],
    ['src/page/bridge/main.window/x.ts', "import debounce from 'debounce';"],
    ['src/page/pages/launcher.ts', "import { run } from '../bridge/launcher';"],
    ['src/host/chromium/bridge/inject/x.ts', "import { EventMap } from '../../../common/emitter';"],
    ['src/shared/desktop-activity/x.ts', "import type { PowerEvent } from '../../host/port';"],
    ['src/shell/window/x.ts', "import { Emitter } from '../../host/common/emitter';"],
    ['src/shell/window/x.ts', "import type { HostWindow } from '../../host/port';"],
    ['src/shell/main.ts', "import { createChromiumHost } from '../host/chromium';"],
    ['src/host/chromium/x.ts', "import { REGION_KEYS } from '../../shared/constants/regions';"],
  ])('%s may: %s', async (file, code) => {
    // Comparing with an empty list, not a length, makes a failure print the rule's own message.
    expect(await layerErrors(file, code)).toEqual([]);
  });

  // The same module is allowed above with `import type`, which leaves nothing in the bundle;
  // without the word type the import counts as one on host code.
  it('page code may import the port for its types only', async () => {
    expect(await layerErrors('src/page/bridge/x/x.ts', "import { Host } from '../../../host/port';")).toHaveLength(1);
  });
});
