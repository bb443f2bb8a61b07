/** Standard Base64 (with padding), of raw bytes and of text as UTF-8. */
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

  /** The Base64 text of a text's UTF-8 bytes. */
  static encodeUtf8(text: string): string {
    return Base64.encodeBytes(new TextEncoder().encode(text));
  }

  /** The text whose UTF-8 bytes a Base64 text holds; throws when it is not Base64 of UTF-8. */
  static decodeUtf8(text: string): string {
    return new TextDecoder('utf-8', { fatal: true }).decode(Base64.decodeBytes(text));
  }
}
