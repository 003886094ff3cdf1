import { ApiArea } from './facade/area';
import { callsApi } from './facade/calls';
import { keysApi } from './facade/keys';
import { mediaApi } from './facade/media';

/**
 * The facade's areas that only later work uses (media, the end-to-end layer's keys, calls):
 * `deferredApi` loads them at the first call of one of their operations.
 */
export class FurtherAreas extends callsApi(keysApi(mediaApi(ApiArea))) {}
