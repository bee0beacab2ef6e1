// Local pages name what they take from the maker's content host by its path alone, in the attributes
// data-content-href and data-content-src; the bridge completes the address from the deployment
// settings, which a page cannot read. When such a load fails the page stands on its own styles.
import { getDeployment } from '../../../shared/constants/deployment';

const CONTENT_ATTRIBUTES = [
  ['data-content-href', 'href'],
  ['data-content-src', 'src'],
] as const;

/** The address of a path on the content host; undefined for anything that would leave that host. */
export function contentAddress(path: string, contentHost: string): string | undefined {
  if (!path.startsWith('/')) return undefined;
  try {
    const origin = new URL(contentHost).origin;
    const url = new URL(path, origin);
    return url.origin === origin ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** Points every marked element of the document at the content host. */
export function linkContentHost(doc: Document, contentHost: string = getDeployment().contentHost): void {
  for (const [attribute, target] of CONTENT_ATTRIBUTES) {
    for (const element of Array.from(doc.querySelectorAll(`[${attribute}]`))) {
      const path = element.getAttribute(attribute) ?? '';
      const address = contentAddress(path, contentHost);
      if (address) element.setAttribute(target, address);
      else console.warn(`Content-host path refused: "${path}" does not stay on the content host`);
    }
  }
}
