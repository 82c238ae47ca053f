/**
 * The reply body as text in the charset its content type names. With no charset, or one we do not
 * know, it is read as Latin-1: each byte is the code point of the same value.
 * NOTE: the platform's own "latin1"/"iso-8859-1"/"ascii" decoders are really windows-1252, which
 * changes bytes 0x80–0x9F; those labels are decoded here instead: Latin-1 byte for byte, ASCII
 * strictly (a byte above 0x7F cannot be ASCII, so such a body is undecodable like bad UTF-8).
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === null || latin1Labels.has(charset)) return decodeLatin1(bytes);
  if (asciiLabels.has(charset)) return decodeAscii(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    return decodeLatin1(bytes); // a charset the platform does not know
  }
  return decoder.decode(bytes); // throws for bytes invalid in the named charset
}

const latin1Labels = new Set([
  'cp819',
  'csisolatin1',
  'ibm819',
  'iso-8859-1',
  'iso-ir-100',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'l1',
  'latin1',
]);

const asciiLabels = new Set([
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'ascii',
  'cp367',
  'csascii',
  'ibm367',
  'iso-ir-6',
  'iso646-us',
  'iso_646.irv:1991',
  'us',
  'us-ascii',
]);

function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  for (const part of contentType.split(';').slice(1)) {
    const at = part.indexOf('=');
    if (at < 0) continue;
    if (part.slice(0, at).trim().toLowerCase() !== 'charset') continue;
    const value = part
      .slice(at + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return value === '' ? null : value;
  }
  return null;
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  const step = 0x8000; // keep each apply() call well inside the argument limit
  for (let i = 0; i < bytes.length; i += step) {
    out += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return out;
}

function decodeAscii(bytes: Uint8Array): string {
  const at = bytes.findIndex((byte) => byte > 0x7f);
  if (at >= 0) throw new TypeError(`Byte 0x${bytes[at]!.toString(16)} at ${at} is not ASCII`);
  return decodeLatin1(bytes);
}
