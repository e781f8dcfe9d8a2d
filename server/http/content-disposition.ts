// The Content-Disposition of a download under the name its user gave the file. A header holds
// Latin-1 only, so a name with other characters (or control characters, which would end the
// header) is sent twice: as a plain fallback with every such character replaced, and in the
// RFC 5987 form that carries the whole name in UTF-8.

/** Characters of the RFC 5987 `attr-char` set, which need no percent-encoding. */
const ATTR_CHAR = /[A-Za-z0-9!#$&+\-.^_`|~]/;

function encodeExtended(name: string): string {
  let out = '';
  for (const byte of Buffer.from(name, 'utf8')) {
    const c = String.fromCharCode(byte);
    out +=
      byte < 0x80 && ATTR_CHAR.test(c) ? c : '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

export function attachmentDisposition(name: string): string {
  const plain = name.replace(/[^\x20-\x7e]|["\\]/g, '_') || 'download';
  if (plain === name || !name) return `attachment; filename="${plain}"`;
  return `attachment; filename="${plain}"; filename*=UTF-8''${encodeExtended(name)}`;
}
