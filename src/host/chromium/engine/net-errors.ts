// The page engine reports a failed load by its error name (net::ERR_NAME_NOT_RESOLVED); the port
// speaks in the engine's numeric codes. Names we do not know are a plain failure.
const NET_ERROR_CODES: Readonly<Record<string, number>> = Object.freeze({
  IO_PENDING: -1,
  FAILED: -2,
  ABORTED: -3,
  INVALID_ARGUMENT: -4,
  INVALID_HANDLE: -5,
  FILE_NOT_FOUND: -6,
  TIMED_OUT: -7,
  FILE_TOO_BIG: -8,
  UNEXPECTED: -9,
  ACCESS_DENIED: -10,
  NOT_IMPLEMENTED: -11,
  INSUFFICIENT_RESOURCES: -12,
  OUT_OF_MEMORY: -13,
  CONNECTION_FAILED: -14,
  BLOCKED_BY_CLIENT: -20,
  NETWORK_CHANGED: -21,
  BLOCKED_BY_ADMINISTRATOR: -22,
  BLOCKED_BY_RESPONSE: -27,
  CONNECTION_CLOSED: -100,
  CONNECTION_RESET: -101,
  CONNECTION_REFUSED: -102,
  CONNECTION_ABORTED: -103,
  CONNECTION_FAILED_OTHER: -104,
  NAME_NOT_RESOLVED: -105,
  INTERNET_DISCONNECTED: -106,
  SSL_PROTOCOL_ERROR: -107,
  ADDRESS_INVALID: -108,
  ADDRESS_UNREACHABLE: -109,
  SSL_CLIENT_AUTH_CERT_NEEDED: -110,
  TUNNEL_CONNECTION_FAILED: -111,
  NO_SSL_VERSIONS_ENABLED: -112,
  SSL_VERSION_OR_CIPHER_MISMATCH: -113,
  CONNECTION_TIMED_OUT: -118,
  HOST_RESOLVER_QUEUE_TOO_LARGE: -119,
  NAME_RESOLUTION_FAILED: -137,
  NETWORK_ACCESS_DENIED: -138,
  CERT_COMMON_NAME_INVALID: -200,
  CERT_DATE_INVALID: -201,
  CERT_AUTHORITY_INVALID: -202,
  CERT_CONTAINS_ERRORS: -203,
  CERT_NO_REVOCATION_MECHANISM: -204,
  CERT_UNABLE_TO_CHECK_REVOCATION: -205,
  CERT_REVOKED: -206,
  CERT_INVALID: -207,
  CERT_WEAK_SIGNATURE_ALGORITHM: -208,
  INVALID_URL: -300,
  DISALLOWED_URL_SCHEME: -301,
  UNKNOWN_URL_SCHEME: -302,
  INVALID_REDIRECT: -303,
  TOO_MANY_REDIRECTS: -310,
  UNSAFE_REDIRECT: -311,
  UNSAFE_PORT: -312,
  INVALID_RESPONSE: -320,
  EMPTY_RESPONSE: -324,
  RESPONSE_HEADERS_TOO_BIG: -325,
  CONTENT_DECODING_FAILED: -330,
  INVALID_HTTP_RESPONSE: -370,
});

export interface NetError {
  code: number;
  /** The engine's name without its prefix, such as NAME_NOT_RESOLVED. */
  name: string;
}

/** The numeric code of an engine error text ("net::ERR_NAME_NOT_RESOLVED"); -2 when unknown. */
export function netErrorFromText(text: string | undefined): NetError {
  const name = (text ?? '')
    .trim()
    .replace(/^net::/, '')
    .replace(/^ERR_/, '');
  const code = NET_ERROR_CODES[name];
  return code === undefined ? { code: NET_ERROR_CODES.FAILED, name: name || 'FAILED' } : { code, name };
}

/** The description the port gives with a failed load, as the engine names it. */
export function netErrorDescription(error: NetError): string {
  return `ERR_${error.name}`;
}
