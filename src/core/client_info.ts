/**
 * Process-wide values of one execution context. Start-up and the root view write them; the
 * HTTP client, crash reports and every function that shows a person's name or builds a text
 * outside a view read them. A background context that runs neither keeps the initial values.
 */

export let clientDeviceName: string | null = null;
export let clientBuildNumber: number | null = null;
export let deletedAccountLabel = 'Deleted account';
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
