/**
 * Reads a reply's body as text in the character set its Content-Type names. Without a
 * charset the text is read as UTF-8, the encoding JSON text is written in, so names with
 * letters beyond ASCII arrive intact.
 */
export function decodeReplyText(bytes: Uint8Array, contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1]?.toLowerCase();
  if (charset !== undefined && latin1Names.has(charset)) {
    // One byte, one code point. TextDecoder would read this as windows-1252 instead.
    return latin1(bytes);
  }
  if (charset !== undefined && asciiNames.has(charset)) {
    return Array.from(bytes, (byte) => (byte < 0x80 ? String.fromCharCode(byte) : '\ufffd')).join(
      '',
    );
  }
  return new TextDecoder('utf-8').decode(bytes);
}

// The registered names and aliases of the two one-byte character sets, in lower case.
const latin1Names = new Set([
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);
const asciiNames = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso646-us',
  'iso_646.irv:1991',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'ibm367',
  'cp367',
  'csascii',
]);

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}
