// The scripts a window with a bridge gets ahead of every page: in the bridge's isolated world the
// runtime (with the window's settings, start-up arguments included) and then the bridge bundle; in
// the page's main world the receiver of what the bridge exposes. Files are read once per host.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BridgeId } from '../../port';
import { BRIDGE_CONFIG_GLOBAL, BRIDGE_RUN_GLOBAL, type BridgeRuntimeConfig } from './page-side/bridge-protocol';

export interface BridgeSources {
  /** The isolated world's source for this window. */
  isolated(bridge: BridgeId, config: BridgeRuntimeConfig): string;
  mainWorld(): string;
  /** The input world's source, which every window gets; throws when the file cannot be read. */
  desktopInput(): string;
}

export class BridgeScriptFiles implements BridgeSources {
  private readonly _cache = new Map<string, string>();

  constructor(
    private readonly _appDirectory: string,
    private readonly _overrides: Partial<Record<BridgeId, string>> = {},
  ) {}

  bundlePath(bridge: BridgeId): string {
    return this._overrides[bridge] ?? join(this._appDirectory, 'bridges', `${bridge}.js`);
  }

  isolated(bridge: BridgeId, config: BridgeRuntimeConfig): string {
    const runtime = this._read(join(this._appDirectory, 'inject', 'bridge-runtime.js'));
    const bundle = this._read(this.bundlePath(bridge));
    return [
      `globalThis.${BRIDGE_CONFIG_GLOBAL} = ${JSON.stringify(config)};`,
      runtime,
      `if (globalThis.${BRIDGE_RUN_GLOBAL} === true) {`,
      `delete globalThis.${BRIDGE_RUN_GLOBAL};`,
      'try {',
      bundle,
      `} catch (error) { console.error('[orvex bridge] ${bridge} failed to start', error); }`,
      '}',
    ].join('\n');
  }

  mainWorld(): string {
    return this._read(join(this._appDirectory, 'inject', 'main-world.js'));
  }

  desktopInput(): string {
    return this._read(join(this._appDirectory, 'inject', 'desktop-input.js'));
  }

  private _read(path: string): string {
    let text = this._cache.get(path);
    if (text === undefined) {
      // Source maps point at files the page cannot load; drop the comment.
      text = readFileSync(path, 'utf8').replace(/\n\/\/# sourceMappingURL=.*$/m, '\n');
      this._cache.set(path, text);
    }
    return text;
  }
}
