/** Addresses are compared trimmed and in lower case, as the app sends them. */
export function normaliseEmail(value: string): string {
  return value.trim().toLowerCase();
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmail(value: string): boolean {
  return value.length <= 254 && emailPattern.test(value);
}
