/** What a link to the sign-up screens can prefill. */
export interface SignUpParams {
  emailAddress?: string;
  /** Dial code, one blank, national number. */
  phoneNumber?: string;
  fullName?: string;
}

/**
 * Standard base64 of the JSON text in UTF-8. Links written by ASCII-only senders decode the
 * same; a name such as "Åsa" survives instead of turning into one character per byte.
 */
export function encodeSignUpParams(params: SignUpParams): string {
  const bytes = new TextEncoder().encode(JSON.stringify(params));
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Throws on text that is not base64 of a JSON object. */
export function decodeSignUpParams(encoded: string): SignUpParams {
  const binary = atob(encoded);
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  const parsed: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error('Sign-up parameters are not an object');
  }
  const record = parsed as Record<string, unknown>;
  const text = (key: string) => (typeof record[key] === 'string' ? record[key] : undefined);
  return {
    emailAddress: text('emailAddress'),
    phoneNumber: text('phoneNumber'),
    fullName: text('fullName'),
  };
}
