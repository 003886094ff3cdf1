import { AppLockSettingsScreen, CurrentPinPage, NewPinPage } from './app_lock_screen';
import { LicencesScreen } from './licences_screen';
import { NotificationsScreen } from './notifications_screen';
import { PrivacyScreen } from './privacy_screen';
import { StorageScreen } from './storage_screen';
import { TwoStepScreen } from './two_step_screen';

export type SettingsPageName =
  | 'privacy'
  | 'appLock'
  | 'newPin'
  | 'currentPin'
  | 'twoStep'
  | 'notifications'
  | 'storage'
  | 'licences';

/**
 * The settings pages but the hub, one chunk for all: the route table loads them through this
 * one view, by name.
 */
export function SettingsPage({ page }: { page: SettingsPageName }) {
  switch (page) {
    case 'privacy':
      return <PrivacyScreen />;
    case 'appLock':
      return <AppLockSettingsScreen />;
    case 'newPin':
      return <NewPinPage />;
    case 'currentPin':
      return <CurrentPinPage />;
    case 'twoStep':
      return <TwoStepScreen />;
    case 'notifications':
      return <NotificationsScreen />;
    case 'storage':
      return <StorageScreen />;
    case 'licences':
      return <LicencesScreen />;
  }
}
