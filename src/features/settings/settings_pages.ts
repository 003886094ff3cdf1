// The smaller settings pages, one chunk for all: the route table imports them from here once.

export { AppLockSettingsScreen, CurrentPinPage, NewPinPage } from './app_lock_screen';
export { LicencesScreen } from './licences_screen';
export { NotificationsScreen } from './notifications_screen';
export { PrivacyScreen } from './privacy_screen';
export { TwoStepScreen } from './two_step_screen';
