// A stand-in crypto library for the bridge's tests, loaded by path. Its behaviour is picked
// by the request's "op"; it keeps the buffers it was given and handed out, so tests can see
// that the bridge wiped them.

export const seen: {
  requests: Uint8Array[];
  lengths: number[];
  replies: Uint8Array[];
  freed: Uint8Array[];
} = { requests: [], lengths: [], replies: [], freed: [] };

export async function kelo_call(request: Uint8Array, length: number): Promise<Uint8Array> {
  seen.requests.push(request);
  seen.lengths.push(length);
  const text = new TextDecoder().decode(request.subarray(0, length));
  const op = text === '' ? '' : (JSON.parse(text) as { op?: string }).op;
  let reply: Uint8Array;
  if (op === 'throw') throw new Error('the library broke');
  if (op === 'empty') reply = new Uint8Array(0);
  else if (op === 'latin1') reply = Uint8Array.of(0x7b, 0xe9, 0x7d);
  else if (op === 'list') reply = new TextEncoder().encode('[1]');
  else reply = new TextEncoder().encode(JSON.stringify({ ok: { echo: text, length } }));
  seen.replies.push(reply);
  return reply;
}

export function kelo_free(reply: Uint8Array, _length: number): void {
  seen.freed.push(reply);
}
