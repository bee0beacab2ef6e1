// A stand-in monitoring runtime, served by the content host: it defines the two page objects the
// observability page waits for, and delivers every call made on them to the ingest endpoint it is
// configured with, with its token, as the real runtime delivers to the back end. Each call carries
// its place in the order the page made them, since the requests may overtake one another.
import { createHash } from 'node:crypto';

export const INGEST_HOST = 'ingest.us1.monitoring.test';
export const INGEST_URL = `https://${INGEST_HOST}/api/v2/otlp`;
export const INGEST_TOKEN = 'e2e-ingest-token-7f3a';
export const RUNTIME_PATH = '/orvex/latest/runtime/monitoring';

/** The stored switch, and the flags the web application hands over to keep it on. */
export const OBSERVABILITY_ON = { ORVEX_desktop_observability: true };
/** The region's ingest endpoint and token, as a deployment file gives them. */
export const INGEST_DEPLOYMENT = {
  ingestEndpoints: JSON.stringify({ 'vl-us-1': INGEST_URL }),
  ingestTokens: JSON.stringify({ 'vl-us-1': INGEST_TOKEN }),
};

export interface RuntimeCall {
  seq: number;
  object: 'nb_monitor' | 'nb_logger';
  operation: string;
  args: unknown[];
  /** The authorization header it came with. */
  authorization: string | undefined;
}

export const MONITORING_RUNTIME = `(() => {
  let seq = 0;
  const plain = (_key, value) => (value instanceof Error ? { error: value.message } : value);
  const runtime = (object, operations) => {
    const target = {};
    const deliver = (operation, args) => {
      const body = JSON.stringify({ seq: seq++, object, operation, args }, plain);
      fetch(target.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Api-Token ' + target.token },
        body,
      }).catch(() => undefined);
    };
    const api = {
      configure(config) {
        target.url = config.url;
        target.token = config.token;
        deliver('configure', [config]);
      },
      reconfigure(record) {
        deliver('reconfigure', [record]);
        target.url = record.url;
        target.token = record.token;
      },
    };
    for (const operation of operations) api[operation] = (...args) => deliver(operation, args);
    return api;
  };
  window.nb_monitor = runtime('nb_monitor', ['report', 'dispatch', 'measure', 'flush']);
  window.nb_logger = runtime('nb_logger', ['debug', 'info', 'warn', 'error', 'flush']);
})();
`;

/** base64 SHA-384, as the deployment settings list a runtime's digests. */
export function sha384(text: string): string {
  return createHash('sha384').update(text, 'utf8').digest('base64');
}
