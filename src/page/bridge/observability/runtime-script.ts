// The monitoring runtime is code downloaded from the content host: the page may run it only when it
// matches one of the digests of the deployment settings, which the engine checks before it runs.
import { getDeployment, type Deployment } from '../../../shared/constants/deployment';
import { RUNTIME_SCRIPT_ID, RUNTIME_STATE } from '../../../shared/constants/observability';

// A SHA-384 digest in base64. The engine lets a script through when none of the listed digests is
// well formed, so a malformed one must never reach the attribute.
const SHA384_BASE64 = /^[A-Za-z0-9+/]{64}$/;

function integrityOf(digests: readonly string[]): string {
  return digests
    .filter((digest) => {
      const valid = SHA384_BASE64.test(digest);
      if (!valid) console.error('Monitoring runtime digest ignored: it is not a base64 SHA-384 digest');
      return valid;
    })
    .map((digest) => `sha384-${digest}`)
    .join(' ');
}

/** Puts the runtime's script element first in the body; without a usable digest, nothing. */
function insertMonitoringRuntime(
  doc: Document,
  runtime: Deployment['monitoringRuntime'] = getDeployment().monitoringRuntime,
): HTMLScriptElement | undefined {
  const integrity = integrityOf(runtime.digests);
  if (!integrity) {
    console.error('Monitoring runtime not loaded: no digest configured');
    return undefined;
  }
  if (!doc.body) {
    console.error('Monitoring runtime not loaded: the page has no body');
    return undefined;
  }
  const script = doc.createElement('script');
  script.id = RUNTIME_SCRIPT_ID;
  script.dataset.state = RUNTIME_STATE.loading;
  script.addEventListener('load', () => (script.dataset.state = RUNTIME_STATE.loaded));
  script.addEventListener('error', () => (script.dataset.state = RUNTIME_STATE.failed));
  script.integrity = integrity;
  script.crossOrigin = 'anonymous';
  script.async = false;
  script.src = runtime.url;
  doc.body.insertBefore(script, doc.body.firstChild);
  return script;
}

/**
 * Inserts the runtime as soon as the page has a body, while the rest of the page is still being
 * parsed, so its download starts as early as a script written in the page itself would.
 */
export function insertMonitoringRuntimeEarly(
  doc: Document,
  runtime: Deployment['monitoringRuntime'] = getDeployment().monitoringRuntime,
): void {
  if (doc.body) {
    insertMonitoringRuntime(doc, runtime);
    return;
  }
  let inserted = false;
  const Observer = doc.defaultView?.MutationObserver ?? MutationObserver;
  const observer = new Observer(() => {
    if (doc.body) insert();
  });
  const insert = (): void => {
    if (inserted) return;
    inserted = true;
    observer.disconnect();
    insertMonitoringRuntime(doc, runtime);
  };
  observer.observe(doc, { childList: true, subtree: true });
  // A document that ends without a body still gets its answer (and its error line).
  doc.addEventListener('DOMContentLoaded', insert, { once: true });
}
