/**
 * Reads a reply's body as text in the character set its Content-Type names. Without a
 * charset the text is read as UTF-8, the encoding JSON text is written in, so names with
 * letters beyond ASCII arrive intact.
 */
export function decodeReplyText(bytes: Uint8Array, contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1]?.toLowerCase();
  switch (charset) {
    case 'iso-8859-1':
    case 'latin1':
    case 'l1':
      // One byte, one code point. TextDecoder would read this as windows-1252 instead.
      return latin1(bytes);
    case 'us-ascii':
    case 'ascii':
      return Array.from(bytes, (byte) => (byte < 0x80 ? String.fromCharCode(byte) : '\ufffd')).join(
        '',
      );
    default:
      return new TextDecoder('utf-8').decode(bytes);
  }
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}
