import { useAtomValue } from 'jotai';
import { AsyncValue } from '../../core/async_value';
import type { AppUpdate } from '../../core/update/app_update';
import { appUpdateState } from '../../core/update/providers';

/** The offer as the views show it: while a check runs or failed, the last one stays. */
export function useOffer(): AppUpdate | null {
  return AsyncValue.latest(useAtomValue(appUpdateState)) ?? null;
}
