import { useAtomValue } from 'jotai';
import type { SecureMessaging } from '../../core/crypto/secure_messaging';
import { secureMessagingProvider } from '../../core/crypto/secure_providers';
import { useObservable } from '../../kit/hooks/use_observable';
import { ShieldQuestionIcon } from '../../kit/icons/icons';
import { safetyTexts } from '../../l10n/safety_texts';
import { useLazyTexts } from '../../l10n/use_lazy_texts';
import './standing.css';
import type { SafetyTexts } from '../../l10n/safety_texts';

/**
 * The banner's text for the people whose devices failed the trust checks: a device that
 * claims to be the user's own wins; otherwise the others' names, in the set's order.
 */
export function holdText(
  t: SafetyTexts,
  users: ReadonlySet<string>,
  ownId: string,
  nameOf: (userId: string) => string,
): string {
  if (users.has(ownId)) return t.holdOwnDevice;
  return t.holdOthers(
    [...users]
      .filter((id) => id !== ownId)
      .map(nameOf)
      .join(', '),
  );
}

/**
 * Inside a chat, under the messages: the user's messages to this chat are held back because a
 * device in it failed the end-to-end trust checks. Nothing while there is no hold.
 */
export function SecureHoldBanner({
  conversationId,
  nameOf,
}: {
  conversationId: string;
  nameOf: (userId: string) => string;
}) {
  const layer = useAtomValue(secureMessagingProvider);
  if (layer === null) return null;
  return <HoldOf layer={layer} conversationId={conversationId} nameOf={nameOf} />;
}

function HoldOf({
  layer,
  conversationId,
  nameOf,
}: {
  layer: SecureMessaging;
  conversationId: string;
  nameOf: (userId: string) => string;
}) {
  const t = useLazyTexts(safetyTexts);
  const holds = useObservable(layer.holds);
  const hold = holds.get(conversationId);
  if (hold === undefined) return null;
  return <HoldStrip text={holdText(t, hold.users, layer.userId, nameOf)} />;
}

/** The banner's look: a soft danger strip with the shield and the text. */
export function HoldStrip({ text }: { text: string }) {
  return (
    <div className="kelo-hold-banner" role="status">
      <ShieldQuestionIcon size={22} />
      <p className="kelo-text-body-small">{text}</p>
    </div>
  );
}
