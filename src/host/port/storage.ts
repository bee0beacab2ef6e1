// The store of the shell's settings.

export interface KeyValueStore {
  get(key: string): unknown;
  get<T>(key: string, defaultValue: T): unknown;
  set(key: string, value: unknown): void;
  has(key: string): boolean;
  delete(key: string): void;
}
