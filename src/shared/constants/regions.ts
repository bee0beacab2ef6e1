// Region identifiers as the store keeps them, and the keys that index the domain tables.

export const REGION_KEYS = ['US1', 'EU1', 'CA1', 'AP1', 'UK1'] as const;
export type RegionKey = (typeof REGION_KEYS)[number];

export const REGION_IDS = ['vl-us-1', 'vl-ca-1', 'vl-eu-1', 'vl-ap-1', 'vl-uk-1'] as const;
export type RegionId = (typeof REGION_IDS)[number];

export const DEFAULT_REGION_ID: RegionId = 'vl-us-1';

export const REGION_MAP: Readonly<Record<RegionId, RegionKey>> = Object.freeze({
  'vl-us-1': 'US1',
  'vl-ca-1': 'CA1',
  'vl-eu-1': 'EU1',
  'vl-ap-1': 'AP1',
  'vl-uk-1': 'UK1',
});

/** The region key of a region id, or undefined for any other value. */
export function regionKeyOf(regionId: unknown): RegionKey | undefined {
  if (typeof regionId !== 'string' || !Object.prototype.hasOwnProperty.call(REGION_MAP, regionId)) return undefined;
  return REGION_MAP[regionId as RegionId];
}

export type DomainTable = Readonly<Partial<Record<RegionKey, string>>>;
