// Tests read every language's texts at once; the app loads them one at a time, each set with
// the pages that use it.
import { chatTexts } from '../features/chat/chat_texts';
import { listTexts } from '../features/chats/list_texts';
import { codeTexts } from '../features/code/code_texts';
import { groupTexts } from '../features/groups/group_texts';
import { sessionTexts } from '../features/sessions/session_texts';
import { loadAppLocalizations, supportedLanguages } from '../l10n/app_localizations';
import { safetyTexts } from '../l10n/safety_texts';

const textSets = [chatTexts, codeTexts, groupTexts, listTexts, safetyTexts, sessionTexts];

await Promise.all(
  supportedLanguages.flatMap((language) => [
    loadAppLocalizations(language),
    ...textSets.map((set) => set.load(language)),
  ]),
);
