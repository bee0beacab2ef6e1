// Engine switches the shell sets before ready; they become the browser's command line.

const SWITCH_NAME = /^[a-z0-9][a-z0-9-]*$/i;

export class EngineSwitches {
  private readonly _values = new Map<string, string | undefined>();
  private _frozen = false;

  constructor(private readonly _argv: readonly string[]) {}

  /** A repeated switch replaces its value. Returns false once the browser runs or for a bad name. */
  append(name: string, value?: string): boolean {
    if (this._frozen || !SWITCH_NAME.test(name)) return false;
    this._values.set(name, value);
    return true;
  }

  value(name: string): string {
    if (this._values.has(name)) return this._values.get(name) ?? '';
    const prefix = `--${name}=`;
    const argument = this._argv.find((arg) => arg.startsWith(prefix));
    return argument ? argument.slice(prefix.length) : '';
  }

  /** The command-line form; no later change takes effect. */
  freeze(): string[] {
    this._frozen = true;
    return [...this._values].map(([name, value]) =>
      value === undefined || value === '' ? `--${name}` : `--${name}=${value}`,
    );
  }
}
