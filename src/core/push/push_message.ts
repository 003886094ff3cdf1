/**
 * The data of a push as the browser hands it to the service worker, decrypted:
 * `{"data": {...}}` with text values (other members are ignored). Anything else is no push
 * of ours.
 */
export function pushData(text: string | null | undefined): Record<string, string> | null {
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const data = (parsed as { data?: unknown } | null)?.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (typeof value === 'string') out[key] = value;
  }
  return typeof out.type === 'string' ? out : null;
}
