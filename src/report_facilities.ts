import type { createStore } from 'jotai';
import { reportSheetProvider, type ShowReportSheet } from './core/chat/report_seam';

/**
 * The report sheet, for the screens that open it. Start-up sets it once a user with a complete
 * profile is signed in, beside the chat engine; the sheet's own code loads the first time a
 * screen opens it.
 */
export function provideReportSheet(container: ReturnType<typeof createStore>): void {
  const show: ShowReportSheet = (request) =>
    import('./features/standing/report_sheet').then((m) => m.showReportSheet(container, request));
  // A function value would be taken for an updater: the setter hands it over inside one.
  container.set(reportSheetProvider, () => show);
}
