import { atom } from 'jotai';
import { stateOf } from '../providers';
import { appUpdaterProvider } from './providers';
import { UpdateInstaller } from './update_installer';

/** Fetching and installing an offered build; read by the update views, none of them start code. */
export const updateInstallProvider = atom((get) => new UpdateInstaller(get(appUpdaterProvider)));
export const updateInstallState = stateOf(updateInstallProvider);
