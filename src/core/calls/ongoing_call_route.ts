import { atom } from 'jotai';

/**
 * The route of the page of a call in any phase ("/call" or "/group-call"), or null while no
 * call engine holds a call state. Null until the call engines exist and point it at their
 * states; while it names a route, that page stays usable above the app lock.
 */
export const ongoingCallRouteProvider = atom<string | null>(null);
