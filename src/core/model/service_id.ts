/**
 * The form of every id the service issues (users, conversations, messages, transits, web
 * sign-in requests) and of client ids: a lowercase UUID. Ids from frames, pushes, routes and
 * service answers name API paths, routes and store keys later, so anything else is refused
 * where it comes in.
 */
const SERVICE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export function isServiceId(value: unknown): value is string {
  return typeof value === 'string' && SERVICE_ID.test(value);
}
