// Tells the shell's own local pages apart by their file: address under the application's directory,
// as the host writes it (percent-encoded).

// The path of a page below the application's directory; a query or a fragment makes it none.
const ANY_PAGE = /^[^?#]*\.html?$/;
const ERROR_PAGE = /^[^?#]*error\.html?$/;
const WAIT_FOR_AUTH_PAGE = /^[^?#]*wait-for-auth\.html?$/;

// The base is a directory: a page counts only when it lies inside it, so a sibling folder whose name
// merely starts with the same text (…/app-old/) is not taken for the application's own.
function matchesLocalPage(fileUrl: unknown, baseAppPath: string, page: RegExp): boolean {
  if (typeof fileUrl !== 'string' || typeof baseAppPath !== 'string' || baseAppPath === '') return false;
  const directory = baseAppPath.endsWith('/') ? baseAppPath : `${baseAppPath}/`;
  return fileUrl.startsWith(directory) && page.test(fileUrl.slice(directory.length));
}

/** A local page: ends in .htm or .html; an address with a query or a fragment is none. */
export function isAppFile(fileUrl: unknown, baseAppPath: string): boolean {
  return matchesLocalPage(fileUrl, baseAppPath, ANY_PAGE);
}

/** The launch-error page (any local page whose name ends in error.htm or error.html). */
export function isErrorFile(fileUrl: unknown, baseAppPath: string): boolean {
  return matchesLocalPage(fileUrl, baseAppPath, ERROR_PAGE);
}

/** The page that waits for the sign-in in the system browser. */
export function isAuthFile(fileUrl: unknown, baseAppPath: string): boolean {
  return matchesLocalPage(fileUrl, baseAppPath, WAIT_FOR_AUTH_PAGE);
}
