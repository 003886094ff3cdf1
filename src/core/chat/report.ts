import type { AppLocalizations } from '../../l10n/app_localizations';
import type { SafetyTexts } from '../../l10n/safety_texts';
import type { JsonObject } from '../api/json';
import { messageSummary } from '../format';
import { type Message, MessageKind } from '../model/message';
import { cutUnits } from '../util/text_cut';

/** The reasons a report gives, in the order the sheet lists them; the name is what is sent. */
export enum ReportReason {
  spam = 'spam',
  harassment = 'harassment',
  inappropriate = 'inappropriate',
  scam = 'scam',
  impersonation = 'impersonation',
  other = 'other',
}

export const REPORT_REASONS: readonly ReportReason[] = [
  ReportReason.spam,
  ReportReason.harassment,
  ReportReason.inappropriate,
  ReportReason.scam,
  ReportReason.impersonation,
  ReportReason.other,
];

export function reportReasonLabel(t: SafetyTexts, reason: ReportReason): string {
  switch (reason) {
    case ReportReason.spam:
      return t.standingCategorySpam;
    case ReportReason.harassment:
      return t.standingCategoryHarassment;
    case ReportReason.inappropriate:
      return t.standingCategoryInappropriate;
    case ReportReason.scam:
      return t.standingCategoryScam;
    case ReportReason.impersonation:
      return t.standingCategoryImpersonation;
    case ReportReason.other:
      return t.reportReasonOther;
  }
}

/** At most this many of a chat's last messages go with a report. */
export const REPORT_EVIDENCE_MAX = 5;
/** An evidence body is cut to this many UTF-16 units. */
export const EVIDENCE_BODY_MAX = 4000;

/**
 * The messages a report may carry, from a chat's messages in their stored order: those the
 * service knows (a server id), not deleted and not system lines, the last five of them, oldest
 * first. To report one message, pass the list up to and including it.
 */
export function reportableMessages(messages: readonly Message[]): Message[] {
  return messages
    .filter((m) => m.id !== '' && m.deletedAt === null && m.kind !== MessageKind.system)
    .slice(-REPORT_EVIDENCE_MAX);
}

/**
 * One evidence object: a text message's body, any other kind's one-line summary in the app's
 * language (a photo is its summary, never its media), cut to 4000 UTF-16 units without
 * splitting a character.
 */
export function evidenceOf(l: AppLocalizations, message: Message): JsonObject {
  const body =
    message.kind === MessageKind.text
      ? message.body
      : messageSummary(l, message.kind, message.body);
  return {
    senderId: message.senderId,
    sentAt: message.createdAt.toISOString(),
    kind: message.kind,
    body: cutUnits(body, EVIDENCE_BODY_MAX),
  };
}
