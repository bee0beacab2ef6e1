// Copies of what crosses between the shell, a bridge and a page. Messages carry plain data only, as a
// real page process would send them: a function, a promise or a page object (a node, an event, the
// window) makes the copy fail with DataCloneError. Objects given to the page's main world are copied
// too, but there their functions stay callable.
import { Event as PageEvent, EventTarget as PageEventTarget } from 'happy-dom';

function cloneError(what: string): DOMException {
  return new DOMException(`${what} could not be cloned.`, 'DataCloneError');
}

function isPageObject(value: object): boolean {
  return value instanceof PageEventTarget || value instanceof PageEvent;
}

/** structuredClone would copy a page object as an empty record; the page process refuses it. */
function refusePageObjects(value: unknown, seen: Set<object>): void {
  if (typeof value !== 'object' || value === null || seen.has(value)) return;
  if (isPageObject(value)) throw cloneError(Object.prototype.toString.call(value));
  seen.add(value);
  if (value instanceof Map) {
    for (const [key, item] of value) {
      refusePageObjects(key, seen);
      refusePageObjects(item, seen);
    }
  } else if (value instanceof Set) {
    for (const item of value) refusePageObjects(item, seen);
  } else {
    for (const item of Object.values(value)) refusePageObjects(item, seen);
  }
}

/** A copy of plain data; throws DataCloneError for anything a message cannot carry. */
export function copyPlainData<T>(value: T): T {
  refusePageObjects(value, new Set());
  return structuredClone(value);
}

type AnyFunction = (...args: unknown[]) => unknown;

function isPlainRecord(value: object): boolean {
  const prototype = Object.getPrototypeOf(value) as object | null;
  return prototype === null || prototype === Object.prototype || Object.getPrototypeOf(prototype) === null;
}

function deepFreeze<T>(value: T): T {
  if ((typeof value === 'object' && value !== null) || typeof value === 'function') {
    for (const item of Object.values(value)) deepFreeze(item);
    Object.freeze(value);
  }
  return value;
}

/**
 * A copy for the other world: data is cloned, functions become callable stand-ins whose arguments
 * and results are copied the same way, and promises settle with copies of their values.
 */
export function copyAcrossWorlds(value: unknown, ancestors: object[] = []): unknown {
  if (typeof value === 'function') {
    const target = value as AnyFunction;
    return (...args: unknown[]): unknown => copyAcrossWorlds(target(...args.map((arg) => copyAcrossWorlds(arg))));
  }
  if (typeof value !== 'object' || value === null) return value;
  if (ancestors.includes(value)) throw new TypeError('An object that refers to itself cannot cross to the page');
  if (value instanceof Promise || typeof (value as { then?: unknown }).then === 'function') {
    return Promise.resolve(value).then((result) => copyAcrossWorlds(result));
  }
  const inner = [...ancestors, value];
  if (Array.isArray(value)) return value.map((item) => copyAcrossWorlds(item, inner));
  if (isPlainRecord(value)) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, copyAcrossWorlds(item, inner)]));
  }
  return copyPlainData(value);
}

/** The frozen copy that a page finds under an exposed name. */
export function exposedCopy(api: Record<string, unknown>): Record<string, unknown> {
  return deepFreeze(copyAcrossWorlds(api) as Record<string, unknown>);
}
