// Monitoring events take flat attribute records with snake-case keys: nested records and lists
// become prefixed keys (osInfo.platform → os_info_platform, controllers[1].model →
// controllers_1_model).
import { isRecord } from '../../../shared/unknown-values';

// Words are runs of letters and digits, split between a lower-case and an upper-case letter, before
// the last capital of a run of capitals that a lower-case letter follows, and between letters and digits.
const WORD = /\p{Lu}+(?=\p{Lu}\p{Ll})|\p{Lu}?\p{Ll}+|\p{Lu}+|\p{N}+|[^\P{L}\p{Lu}\p{Ll}]+/gu;

export function snakeCase(text: string): string {
  return (text.match(WORD) ?? []).map((word) => word.toLowerCase()).join('_');
}

function flattenValue(key: string, value: unknown, into: Record<string, unknown>): void {
  if (Array.isArray(value)) {
    value.forEach((item, index) => flattenValue(snakeCase(`${key}_${index}`), item, into));
  } else if (isRecord(value)) {
    Object.assign(into, flattenSpanAttributes(value, key));
  } else {
    into[key] = value;
  }
}

/** A later key of the same name replaces an earlier one. */
export function flattenSpanAttributes(record: Record<string, unknown>, prefix = ''): Record<string, unknown> {
  const flat: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(record)) {
    flattenValue(snakeCase(`${prefix} ${field}`), value, flat);
  }
  return flat;
}
