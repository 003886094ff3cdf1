/**
 * Process-wide values of one execution context. Start-up sets the device label and the build
 * number once; the root view rewrites the deleted-account label and the active language on
 * every build. A background context (the service worker) runs neither, so there the first two
 * stay null and the label keeps its English default.
 */

/** Sent as the HTTP client's device header and in crash reports; null sends none. */
export let clientDeviceName: string | null = null;
/** Sent as the HTTP client's build header; null sends none. */
export let clientBuildNumber: number | null = null;
/** How a deleted account without any name is shown, in the current language. */
export let deletedAccountLabel = 'Deleted account';
/** The chosen language code, or null to follow the device; texts built outside views use it. */
export let activeLanguage: string | null = null;

export function setClientDeviceName(value: string | null): void {
  clientDeviceName = value;
}

export function setClientBuildNumber(value: number | null): void {
  clientBuildNumber = value;
}

export function setDeletedAccountLabel(value: string): void {
  deletedAccountLabel = value;
}

export function setActiveLanguage(value: string | null): void {
  activeLanguage = value;
}
