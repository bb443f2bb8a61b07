/** The browser's own Base64 decoder, where it has one. */
type FromBase64 = (text: string, options: { alphabet: 'base64' | 'base64url' }) => Uint8Array;

/** Standard Base64 (with padding), of raw bytes and of text as UTF-8; and the URL-safe alphabet's bytes. */
export class Base64 {
  /** The Base64 text of raw bytes. */
  static encodeBytes(bytes: Uint8Array): string {
    let bin = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(bin);
  }

  /** The bytes of a Base64 text; throws when the text is not Base64. */
  static decodeBytes(text: string): Uint8Array {
    const bin = atob(text);
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    return bytes;
  }

  /**
   * The bytes of a Base64 text of the URL-safe alphabet ("-" and "_" for "+" and "/"), with or
   * without its padding; the standard alphabet's "+" and "/" are read too. Throws when the text
   * is not Base64.
   */
  static decodeUrlSafeBytes(text: string): Uint8Array {
    const native = (Uint8Array as unknown as { fromBase64?: FromBase64 }).fromBase64;
    if (!native) return Base64.decodeBytes(Base64.toStandard(text));
    return /[+/]/.test(text)
      ? native(Base64.toStandard(text), { alphabet: 'base64' })
      : native(text, { alphabet: 'base64url' });
  }

  private static toStandard(text: string): string {
    return text.replace(/-/g, '+').replace(/_/g, '/');
  }

  /** The Base64 text of a text's UTF-8 bytes. */
  static encodeUtf8(text: string): string {
    return Base64.encodeBytes(new TextEncoder().encode(text));
  }

  /** The text whose UTF-8 bytes a Base64 text holds; throws when it is not Base64 of UTF-8. */
  static decodeUtf8(text: string): string {
    return new TextDecoder('utf-8', { fatal: true }).decode(Base64.decodeBytes(text));
  }
}
