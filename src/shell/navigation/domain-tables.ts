// The region domain tables under the names the shell's code uses. They are live views of the deployment
// settings: a deployment file read after these modules were loaded still decides every match.
import { getDeployment, type Deployment } from '../../shared/constants/deployment';
import { REGION_KEYS, type DomainTable } from '../../shared/constants/regions';

/** A read-only table whose every region key reads the deployment setting at the moment it is read. */
export function liveDomainTable(select: (deployment: Deployment) => DomainTable): DomainTable {
  const table = {};
  for (const key of REGION_KEYS) {
    Object.defineProperty(table, key, { enumerable: true, get: () => select(getDeployment())[key] });
  }
  return Object.freeze(table);
}

/** A dot, the region's web-application domain, then the path /orvex. */
export const ORVEX_DOMAINS = liveDomainTable((d) => d.orvexDomains);

/** A dot and the region's identity-service domain. */
export const VELTRONA_ID_DOMAINS = liveDomainTable((d) => d.veltronaIdDomains);
