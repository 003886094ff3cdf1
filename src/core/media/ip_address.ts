/** The bytes of an IPv4 (4) or IPv6 (16) address text, or null. A zone ("%eth0") is ignored. */
export function parseIp(text: string): Uint8Array | null {
  const bare = text.startsWith('[') && text.endsWith(']') ? text.slice(1, -1) : text;
  return parseIpv4(bare) ?? parseIpv6(bare.replace(/%.*$/, ''));
}

function parseIpv4(text: string): Uint8Array | null {
  const parts = text.split('.');
  if (parts.length !== 4) return null;
  const out = new Uint8Array(4);
  for (const [i, part] of parts.entries()) {
    if (!/^\d{1,3}$/.test(part) || Number(part) > 255) return null;
    out[i] = Number(part);
  }
  return out;
}

function parseIpv6(text: string): Uint8Array | null {
  if (!text.includes(':')) return null;
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const groups = (half: string): number[] | null => {
    if (half === '') return [];
    const out: number[] = [];
    const pieces = half.split(':');
    for (const [i, piece] of pieces.entries()) {
      if (i === pieces.length - 1 && piece.includes('.')) {
        const v4 = parseIpv4(piece);
        if (!v4) return null;
        out.push(((v4[0] ?? 0) << 8) | (v4[1] ?? 0), ((v4[2] ?? 0) << 8) | (v4[3] ?? 0));
      } else if (/^[0-9a-fA-F]{1,4}$/.test(piece)) {
        out.push(Number.parseInt(piece, 16));
      } else {
        return null;
      }
    }
    return out;
  };
  const head = groups(halves[0] ?? '');
  const tail = halves.length === 2 ? groups(halves[1] ?? '') : [];
  if (!head || !tail) return null;
  const missing = 8 - head.length - tail.length;
  // "::" must replace at least one group, and without it there must be exactly eight. For
  // "fe80::1" head and tail hold one group each, so six zeros go between them.
  if (halves.length === 2 ? missing < 1 : missing !== 0) return null;
  const all = [...head, ...new Array<number>(missing).fill(0), ...tail];
  const out = new Uint8Array(16);
  for (const [i, g] of all.entries()) {
    out[2 * i] = g >> 8;
    out[2 * i + 1] = g & 0xff;
  }
  return out;
}

function publicIpv4(b: Uint8Array): boolean {
  // `a` and `c` are the first and second bytes; no rule here needs the other two.
  const [a = 0, c = 0] = b;
  if (a === 0 || a === 10 || a === 127 || a >= 224) return false;
  if (a === 100 && c >= 64 && c <= 127) return false;
  if (a === 172 && c >= 16 && c <= 31) return false;
  if (a === 192 && c === 168) return false;
  if (a === 169 && c === 254) return false;
  return true;
}

/**
 * Whether an address lies on the public internet: not loopback, link-local, multicast,
 * private, shared or "this network"; an IPv4-mapped IPv6 address is judged as its IPv4
 * address. The unspecified address "::" is refused too: connecting to it reaches this
 * machine.
 */
export function isPublicAddress(text: string): boolean {
  const b = parseIp(text);
  if (!b) return false;
  if (b.length === 4) return publicIpv4(b);
  const zeros = (n: number) => b.subarray(0, n).every((x) => x === 0);
  if (zeros(10) && b[10] === 0xff && b[11] === 0xff) return publicIpv4(b.subarray(12));
  if (zeros(15) && (b[15] === 0 || b[15] === 1)) return false;
  const first = b[0] ?? 0;
  if (first === 0xff) return false;
  // The mask keeps the top two bits of the second byte, so fe80 to febf match, while fec0 gives
  // 0xc0 and does not.
  if (first === 0xfe && ((b[1] ?? 0) & 0xc0) === 0x80) return false;
  // Clearing the lowest bit makes one comparison cover both fc and fd.
  if ((first & 0xfe) === 0xfc) return false;
  return true;
}
