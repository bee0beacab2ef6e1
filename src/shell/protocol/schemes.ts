// The URL schemes the shell handles: its own, through which the identity service ends a sign-in made in
// the system browser, and the system schemes whose links it hands to the web application.

export interface ProtocolEntry {
  readonly name: string;
  /** What the Windows registry says the scheme is; the application's own scheme has none. */
  readonly type?: string;
}

export interface GenericProtocolEntry extends ProtocolEntry {
  readonly type: string;
  /**
   * The content of a link: "/", an inner scheme, then "?"s and a plain query. The first capture is the
   * inner scheme, the second the inner content.
   */
  readonly matcher: RegExp;
}

export const ORVEX_PROTOCOL: ProtocolEntry = Object.freeze({ name: 'com.veltrona.orvex' });

export const GENERIC_PROTOCOL: GenericProtocolEntry = Object.freeze({
  name: 'vl+nimbara',
  type: 'Generic Protocol',
  // The inner content starts with a character the scheme cannot hold, so the two never compete for the
  // same characters: the match takes time in proportion to the link, however long and near a miss.
  matcher: /^\/([A-Za-z0-9+_-]+)((?:\?+|[/=&])[A-Za-z0-9/=&]*|)$/,
});

export const SYSTEM_PROTOCOLS: readonly ProtocolEntry[] = Object.freeze([
  Object.freeze({ name: 'tel', type: 'Tel Protocol' }),
  Object.freeze({ name: 'vl+tel', type: 'Tel Protocol' }),
  Object.freeze({ name: 'tel+orvex', type: 'Tel Protocol' }),
  Object.freeze({ name: 'vl+oauth2', type: 'OAuth2 Protocol' }),
  GENERIC_PROTOCOL,
]);

/** The system entry of exactly this name. */
export function findSystemProtocol(name: unknown): ProtocolEntry | undefined {
  return SYSTEM_PROTOCOLS.find((entry) => entry.name === name);
}
