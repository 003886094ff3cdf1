// A stand-in crypto library for the engine's tests of reply handling, loaded by path: it
// answers each request with the next scripted reply (or {"ok": null}) and keeps the
// requests, so tests can give the engine replies the real library never makes (changes on
// an error, members missing, malformed changes).

type Answer = Record<string, unknown> | ((request: Record<string, unknown>) => unknown);

export const script: { replies: Answer[]; requests: string[] } = { replies: [], requests: [] };

export function reset(): void {
  script.replies.length = 0;
  script.requests.length = 0;
}

export async function kelo_call(request: Uint8Array, length: number): Promise<Uint8Array> {
  const text = new TextDecoder().decode(request.subarray(0, length));
  script.requests.push(text);
  const next = script.replies.shift() ?? { ok: null };
  const reply = typeof next === 'function' ? await next(JSON.parse(text)) : next;
  return new TextEncoder().encode(JSON.stringify(reply));
}

export function kelo_free(_reply: Uint8Array, _length: number): void {}
