/**
 * The two deployment settings: the API origin (REST, websocket, tiles, crash reports) and the
 * web origin (version manifest, legal pages, profile links). The web origin that serves the
 * app publishes them at /config.json, so one build runs against any service; without it the
 * app's own origin serves both.
 */
export interface Deployment {
  readonly apiOrigin: string;
  readonly webOrigin: string;
  /** The service's VAPID public key (unpadded base64url), which browsers subscribe with. */
  readonly pushKey?: string;
  /** The web map that "Open in maps" opens (a setting; the public map when not given). */
  readonly webMapOrigin?: string;
}
