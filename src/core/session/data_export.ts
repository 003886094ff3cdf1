import { atom } from 'jotai';
import { downloadBytes } from '../../platform/file_download';
import type { KeloApi } from '../api/kelo_api';
import { apiProvider } from './providers';

/** "kelo-" + the local date as YYYY-MM-DD + ".json". */
export function exportFileName(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `kelo-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}.json`;
}

/**
 * Fetches the account's data export and downloads it as it came, byte for byte. A browser
 * gives no share sheet here: its permission to share ends before the answer arrives. Every
 * failure reaches the caller; nothing is written on a failed request.
 */
export async function shareMyData(
  api: KeloApi,
  _title: string,
  now: () => Date = () => new Date(),
): Promise<void> {
  const bytes = await api.exportData();
  downloadBytes(bytes, exportFileName(now()), 'application/json');
}

/** What the "Download my data" rows run, given the title; none hides them. */
export type DataExport = (title: string) => Promise<void>;

export const dataExportProvider = atom<DataExport | null>((get) => {
  const api = get(apiProvider);
  return (title) => shareMyData(api, title);
});
