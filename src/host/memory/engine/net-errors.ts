// The page engine's network error codes that the simulated loads report, with the engine's own
// numbers, so that what the shell logs for a failed load reads as it would in the field.
export const NET_ERRORS = {
  ERR_FAILED: -2,
  ERR_FILE_NOT_FOUND: -6,
  ERR_TIMED_OUT: -7,
  ERR_CONNECTION_CLOSED: -100,
  ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_SSL_PROTOCOL_ERROR: -107,
  ERR_ADDRESS_UNREACHABLE: -109,
  ERR_CERT_AUTHORITY_INVALID: -202,
  ERR_INVALID_URL: -300,
  ERR_UNKNOWN_URL_SCHEME: -302,
  ERR_TOO_MANY_REDIRECTS: -310,
  ERR_EMPTY_RESPONSE: -324,
} as const;

export type NetErrorName = keyof typeof NET_ERRORS;

export interface NetFailure {
  code: number;
  description: NetErrorName;
}

export function netFailure(description: NetErrorName): NetFailure {
  return { code: NET_ERRORS[description], description };
}
