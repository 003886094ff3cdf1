// The part of the web-push package the service uses: it encrypts a payload for a subscription
// (aes128gcm) and signs the VAPID header; the service sends the request itself.
declare module 'web-push' {
  export interface RequestDetails {
    method: 'POST';
    headers: Record<string, string | number>;
    body: Buffer | null;
    endpoint: string;
  }

  export function generateRequestDetails(
    subscription: { endpoint: string; keys: { p256dh: string; auth: string } },
    payload: string | Buffer | null,
    options: {
      /** null: no VAPID header (the caller adds its own). */
      vapidDetails: { subject: string; publicKey: string; privateKey: string } | null;
      TTL: number;
      urgency: 'very-low' | 'low' | 'normal' | 'high';
      topic?: string;
      contentEncoding: 'aes128gcm';
    },
  ): RequestDetails;

  /** The VAPID Authorization header for a push service's origin, its JWT good for 12 hours. */
  export function getVapidHeaders(
    audience: string,
    subject: string,
    publicKey: string,
    privateKey: string,
    contentEncoding: 'aes128gcm',
  ): { Authorization: string };
}
