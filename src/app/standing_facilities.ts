import type { createStore } from 'jotai';
import { lazy } from 'react';
import { reportSheetProvider, type ShowReportSheet } from '../core/chat/report_seam';
import { chatSlotsProvider } from '../features/chat/screen/chat_seams';

/**
 * What the safety screens give the chat screens: the report sheet, the banner of sends held by
 * the trust checks and the note of a limited account. Start-up sets them once a user with a
 * complete profile is signed in, beside the chat engine; their code loads the first time a
 * screen shows them.
 */
export function provideStandingFacilities(container: ReturnType<typeof createStore>): void {
  const show: ShowReportSheet = (request) =>
    import('../features/standing/report_sheet').then((m) => m.showReportSheet(container, request));
  // A function value would be taken for an updater: the setter hands it over inside one.
  container.set(reportSheetProvider, () => show);
  container.set(chatSlotsProvider, {
    holdBanner: lazy(() =>
      import('../features/standing/secure_hold_banner').then((m) => ({
        default: m.SecureHoldBanner,
      })),
    ),
    standingNote: lazy(() =>
      import('../features/standing/standing_chat_note').then((m) => ({
        default: m.StandingChatNote,
      })),
    ),
  });
}
