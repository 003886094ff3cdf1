import { atom } from 'jotai';

/**
 * The page of the one-to-one call ("/call") while its engine holds a call state in any phase,
 * else null; the calls work keeps it in step with the engine.
 */
export const oneToOneCallRouteProvider = atom<string | null>(null);

/** The page of the group call while the group engine holds a state; the group call work sets it. */
export const groupCallRouteProvider = atom<string | null>(null);

/**
 * The route of the page of a call in any phase, or null while no call engine holds a call
 * state. While it names a route, that page stays usable above the app lock.
 */
export const ongoingCallRouteProvider = atom(
  (get) => get(oneToOneCallRouteProvider) ?? get(groupCallRouteProvider),
);
