// The monitoring runtime is code downloaded from the content host: the page may run it only when it
// matches one of the digests of the deployment settings, which the engine checks before it runs.
import { getDeployment, type Deployment } from '../../constants/deployment';

// A SHA-384 digest in base64. The engine lets a script through when none of the listed digests is
// well formed, so a malformed one must never reach the attribute.
const SHA384_BASE64 = /^[A-Za-z0-9+/]{64}$/;

export function integrityOf(digests: readonly string[]): string {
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
export function insertMonitoringRuntime(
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
  script.integrity = integrity;
  script.crossOrigin = 'anonymous';
  script.async = false;
  script.src = runtime.url;
  doc.body.insertBefore(script, doc.body.firstChild);
  return script;
}
