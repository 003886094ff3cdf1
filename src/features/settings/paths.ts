/** The full-screen PIN pages of the app lock settings (the route table names them too). */
export const newPinPath = '/settings/privacy/app-lock/new-pin';
export const currentPinPath = '/settings/privacy/app-lock/current-pin';
