/** The device label and version text of this client, derived from what the platform reports. */

export const maxDeviceLabelLength = 60;

/**
 * The device label: the maker (first letter upper-cased) and the model, without the maker when
 * the model already starts with it (compared case-insensitively), reduced to printable ASCII
 * because it travels in an HTTP header. Null when nothing printable is left.
 */
export function deviceLabel(manufacturer: string, model: string): string | null {
  const maker = manufacturer ? manufacturer.charAt(0).toUpperCase() + manufacturer.slice(1) : '';
  const label = model.toLowerCase().startsWith(maker.toLowerCase()) ? model : `${maker} ${model}`;
  const printable = label.replace(/[^\x20-\x7e]/g, '').trim();
  if (!printable) return null;
  return printable.length > maxDeviceLabelLength
    ? printable.slice(0, maxDeviceLabelLength)
    : printable;
}

/** Package version and build number as "2.3.0+57"; the version alone when the build is empty. */
export function versionText(version: string, buildNumber: string): string {
  return buildNumber ? `${version}+${buildNumber}` : version;
}

/**
 * The build number of a version text: the decimal integer after its last "+". A text without
 * "+" gives null unless the whole text is an integer.
 */
export function buildNumberOf(version: string): number | null {
  const tail = version.slice(version.lastIndexOf('+') + 1);
  if (!/^\d+$/.test(tail)) return null;
  const n = Number(tail);
  return Number.isSafeInteger(n) ? n : null;
}
