/*
 * Pins down the flat keys flattenSpanAttributes produces, first for one field at a time and then
 * for a nested record under a prefix.
 */
import { describe, expect, it } from 'vitest';
import { flattenSpanAttributes } from './flatten-attributes';

describe('flattenSpanAttributes', () => {
  it.each([
    ['percentCPUUsage', 'percent_cpu_usage'],
    ['XMLHttpRequest', 'xml_http_request'],
    ['ipv4Address', 'ipv_4_address'],
    ['rx_errors', 'rx_errors'],
    ['some-field name', 'some_field_name'],
  ])('turns the key %s into %s', (key, flat) => {
    expect(Object.keys(flattenSpanAttributes({ [key]: 1 }))).toEqual([flat]);
  });

  // osInfo.platform and os_info_platform both become top_os_info_platform; the plain field comes
  // last in the literal, so 'later' replaces 'linux'.
  it('prefixes nested records and list items, and lets a later key replace an earlier one', () => {
    expect(
      flattenSpanAttributes(
        { osInfo: { platform: 'linux' }, list: [{ a: 1 }, { a: 2 }], os_info_platform: 'later' },
        'top',
      ),
    ).toEqual({
      top_os_info_platform: 'later',
      top_list_0_a: 1,
      top_list_1_a: 2,
    });
  });
});
