// Deployment settings: the hosts of the web application, the identity service, the content and
// support hosts, the monitoring back end and the monitoring runtime. The defaults are placeholders
// on reserved example domains; a deployment file replaces them (configuration/deployment-file).
// Nothing secret has a default here: ingest tokens come only from a deployment file.
//
// This module is shared with the bridge scripts, which receive the public part through a
// start-up argument (see DEPLOYMENT_ARGUMENT), so both ends match addresses against one table.
import type { DomainTable } from './regions';

export interface Deployment {
  /** A dot, the region's web-application domain, then the path /orvex. */
  orvexDomains: DomainTable;
  /** A dot and the region's identity-service domain. */
  veltronaIdDomains: DomainTable;
  /** A dot and the domain of the outside applications whose new tabs stay inside the shell. */
  authorizedPopupDomains: DomainTable;
  /** The web application's account selector. */
  accountSelectorUrl: string;
  /** Origin of the maker's content host (fonts, styles, illustrations, the monitoring runtime). */
  contentHost: string;
  /** Origin of the maker's support host (the help centre). */
  supportHost: string;
  /** Address of the monitoring runtime and the SHA-384 digests (base64) it may have. */
  monitoringRuntime: { url: string; digests: readonly string[] };
  /** JSON text: region id to OTLP ingest endpoint. */
  ingestEndpoints: string;
  /** JSON text: region id to ingest token. Secret; never logged. */
  ingestTokens: string;
  /** JSON text: region id to a list of trace-propagation host patterns. */
  propagationPatterns: string;
  /** Hosts whose requests the monitoring runtime's request instrumentations leave alone. */
  monitoringIgnoreUrls: readonly string[];
}

const DEFAULT_DEPLOYMENT: Deployment = Object.freeze({
  orvexDomains: Object.freeze({
    US1: '.us1.orvex.example/orvex',
    EU1: '.eu1.orvex.example/orvex',
    CA1: '.ca1.orvex.example/orvex',
    AP1: '.ap1.orvex.example/orvex',
    UK1: '.uk1.orvex.example/orvex',
  }),
  veltronaIdDomains: Object.freeze({
    US1: '.us1.veltrona-id.example',
    EU1: '.eu1.veltrona-id.example',
    CA1: '.ca1.veltrona-id.example',
    AP1: '.ap1.veltrona-id.example',
    UK1: '.uk1.veltrona-id.example',
  }),
  authorizedPopupDomains: Object.freeze({
    US1: '.us1.veltrona-apps.example',
    EU1: '.eu1.veltrona-apps.example',
    CA1: '.ca1.veltrona-apps.example',
    AP1: '.ap1.veltrona-apps.example',
    UK1: '.uk1.veltrona-apps.example',
  }),
  accountSelectorUrl: 'https://accounts.us1.orvex.example/orvex/account-selector',
  contentHost: 'https://content.orvex.example',
  supportHost: 'https://support.orvex.example',
  monitoringRuntime: Object.freeze({
    url: 'https://content.orvex.example/orvex/latest/runtime/monitoring',
    digests: Object.freeze([]) as readonly string[],
  }),
  ingestEndpoints: JSON.stringify({
    'vl-us-1': 'https://us1.ingest.monitoring.example/api/v2/otlp',
    'vl-ca-1': 'https://ca1.ingest.monitoring.example/api/v2/otlp',
    'vl-eu-1': 'https://eu1.ingest.monitoring.example/api/v2/otlp',
    'vl-ap-1': 'https://ap1.ingest.monitoring.example/api/v2/otlp',
    'vl-uk-1': 'https://uk1.ingest.monitoring.example/api/v2/otlp',
  }),
  ingestTokens: '{}',
  propagationPatterns: JSON.stringify({
    'vl-us-1': ['api\\.us1\\.orvex\\.example'],
    'vl-ca-1': ['api\\.ca1\\.orvex\\.example'],
    'vl-eu-1': ['api\\.eu1\\.orvex\\.example'],
    'vl-ap-1': ['api\\.ap1\\.orvex\\.example'],
    'vl-uk-1': ['api\\.uk1\\.orvex\\.example'],
  }),
  monitoringIgnoreUrls: Object.freeze([
    'browser-intake\\.logs-eu\\.example',
    'ingest\\.session-replay\\.example',
    'rec\\.session-replay\\.example',
    'eventgw\\.cloud-comms\\.example',
  ]),
});

let current: Deployment = DEFAULT_DEPLOYMENT;

/** The settings in force. */
export function getDeployment(): Deployment {
  return current;
}

/** Replaces the named settings; settings not named keep their current values. */
export function setDeployment(overrides: Partial<Deployment>): void {
  current = Object.freeze({ ...current, ...overrides });
}

/** Back to the built-in placeholders (tests). */
export function resetDeployment(): void {
  current = DEFAULT_DEPLOYMENT;
}

/** Settings that a page may know: everything but the monitoring back end's secrets. */
export type PublicDeployment = Pick<
  Deployment,
  | 'orvexDomains'
  | 'veltronaIdDomains'
  | 'authorizedPopupDomains'
  | 'accountSelectorUrl'
  | 'contentHost'
  | 'monitoringRuntime'
  | 'monitoringIgnoreUrls'
>;

export const DEPLOYMENT_ARGUMENT = '--orvex-deployment=';

/** The start-up argument that hands the public settings to every bridge. */
export function deploymentArgument(): string {
  const d = current;
  const pub: PublicDeployment = {
    orvexDomains: d.orvexDomains,
    veltronaIdDomains: d.veltronaIdDomains,
    authorizedPopupDomains: d.authorizedPopupDomains,
    accountSelectorUrl: d.accountSelectorUrl,
    contentHost: d.contentHost,
    monitoringRuntime: d.monitoringRuntime,
    monitoringIgnoreUrls: d.monitoringIgnoreUrls,
  };
  return DEPLOYMENT_ARGUMENT + JSON.stringify(pub);
}

/** In a bridge: take the public settings from the start-up arguments, if they are there. */
export function applyDeploymentArgument(argv: readonly string[]): void {
  const arg = argv.find((a) => a.startsWith(DEPLOYMENT_ARGUMENT));
  if (!arg) return;
  try {
    const parsed: unknown = JSON.parse(arg.slice(DEPLOYMENT_ARGUMENT.length));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      const p = parsed as Partial<PublicDeployment>;
      const overrides: Partial<Deployment> = {};
      if (isTable(p.orvexDomains)) overrides.orvexDomains = p.orvexDomains;
      if (isTable(p.veltronaIdDomains)) overrides.veltronaIdDomains = p.veltronaIdDomains;
      if (isTable(p.authorizedPopupDomains)) overrides.authorizedPopupDomains = p.authorizedPopupDomains;
      if (typeof p.accountSelectorUrl === 'string') overrides.accountSelectorUrl = p.accountSelectorUrl;
      if (typeof p.contentHost === 'string') overrides.contentHost = p.contentHost;
      const runtime = p.monitoringRuntime as Partial<Deployment['monitoringRuntime']> | undefined;
      if (runtime && typeof runtime.url === 'string' && Array.isArray(runtime.digests)) {
        overrides.monitoringRuntime = {
          url: runtime.url,
          digests: runtime.digests.filter((d): d is string => typeof d === 'string'),
        };
      }
      if (Array.isArray(p.monitoringIgnoreUrls)) {
        overrides.monitoringIgnoreUrls = p.monitoringIgnoreUrls.filter((u): u is string => typeof u === 'string');
      }
      setDeployment(overrides);
    }
  } catch {
    // A malformed argument leaves the built-in tables; the shell serialises this argument itself.
  }
}

export function isTable(value: unknown): value is DomainTable {
  return (
    !!value &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    Object.values(value as Record<string, unknown>).every((v) => typeof v === 'string')
  );
}
