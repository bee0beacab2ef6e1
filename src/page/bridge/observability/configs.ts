// The two monitoring-runtime configurations, built once from the window's start-up arguments. The
// second argument carries the ingest token: no line written here ever holds an argument's value.
import { BUILD_ENVIRONMENT } from '../../../shared/constants/build';
import { getDeployment } from '../../../shared/constants/deployment';

const MONITORING_ATTRIBUTES_ARGUMENT = 'monitoring-attributes';
const DYNATRACE_CONFIG_ARGUMENT = 'dynatrace-config';

const OWNER = 'kro-orvex';
const FIXED_ATTRIBUTES = ['env', 'environment', 'owner'];

type Record_ = Record<string, unknown>;

/** The value of the first "--name=" argument: everything after its first "=". */
export function getArg(argv: readonly string[], name: string): string | undefined {
  const prefix = `--${name}=`;
  const arg = argv.find((a) => a.startsWith(prefix));
  return arg === undefined ? undefined : arg.slice(arg.indexOf('=') + 1);
}

/** The argument's JSON record; the empty record when it is missing or is no JSON record. */
function readRecordArg(argv: readonly string[], name: string): Record_ {
  const text = getArg(argv, name);
  if (text === undefined) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record_;
    console.error(`[observability] The argument --${name}= holds no JSON record; it is taken as empty`);
  } catch {
    console.error(`[observability] The argument --${name}= is not valid JSON; it is taken as empty`);
  }
  return {};
}

/** The attributes in their order, then env, environment and owner, which replace fields of those names. */
function commonAttributes(attributes: Record_): Record_ {
  const own = Object.entries(attributes).filter(([key]) => !FIXED_ATTRIBUTES.includes(key));
  return { ...Object.fromEntries(own), env: BUILD_ENVIRONMENT, environment: BUILD_ENVIRONMENT, owner: OWNER };
}

export interface RuntimeConfigs {
  monitoringConfig: Record_;
  loggerConfig: Record_;
}

export function buildRuntimeConfigs(
  argv: readonly string[],
  ignoreUrls: readonly string[] = getDeployment().monitoringIgnoreUrls,
): RuntimeConfigs {
  const attributes = commonAttributes(readRecordArg(argv, MONITORING_ATTRIBUTES_ARGUMENT));
  const dynatrace = readRecordArg(argv, DYNATRACE_CONFIG_ARGUMENT);
  const propagate = Array.isArray(dynatrace.propagateHeaderUrls) ? dynatrace.propagateHeaderUrls : [];
  const requestOptions = { propagateTraceHeaderCorsUrls: propagate, ignoreUrls: [...ignoreUrls] };
  const loglevel = typeof dynatrace.loglevel === 'string' ? dynatrace.loglevel : '';
  return {
    monitoringConfig: {
      url: dynatrace.dynatraceURL,
      token: dynatrace.dynatraceToken,
      resource: { name: `orvex-desktop-${BUILD_ENVIRONMENT}` },
      processor: { delay: 5000 },
      metrics: { interval: 10000 },
      attributes,
      instrumentations: {
        '@opentelemetry/instrumentation-user-interaction': { enabled: false },
        '@opentelemetry/instrumentation-xml-http-request': { ...requestOptions },
        '@opentelemetry/instrumentation-fetch': { ...requestOptions },
      },
    },
    loggerConfig: {
      url: dynatrace.dynatraceURL,
      token: dynatrace.dynatraceToken,
      resource: { name: 'orvex-desktop' },
      processor: { delay: 15000, maxBatchSize: 2048 },
      loglevel,
      formatAttributes: true,
      attributes: { ...attributes },
    },
  };
}
