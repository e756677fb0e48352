const unreserved = /^[A-Za-z0-9\-._~]$/;
const utf8 = new TextEncoder();

/**
 * RFC 3986 percent-encoding of the UTF-8 bytes, upper-case hex, keeping only letters, digits and "-._~".
 * encodeURIComponent would leave !'()* as they are and throw on a lone surrogate.
 */
export function percentEncodeQueryValue(text: string): string {
  let encoded = '';
  for (const byte of utf8.encode(text)) {
    const char = String.fromCharCode(byte);
    encoded += byte < 0x80 && unreserved.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return encoded;
}
