import { useL10n } from '../../l10n/localizations_provider';
import { KeloIconButton } from '../controls/kelo_button';
import { ChevronLeftIcon } from '../icons/shell_icons';
import { PageBack } from './route_back';
import './sub_page_header.css';

/** The back button and the page title. */
export function SubPageHeader({ title, onBack }: { title: string; onBack?: () => void }) {
  return (
    <header className="kelo-sub-page__header">
      <PageBack
        onBack={onBack}
        onlyWhenCanPop={false}
        render={(pop) => <BackButton onBack={pop} />}
      />
      <h1 className="kelo-text-headline-medium kelo-page-title">{title}</h1>
    </header>
  );
}

/** The round back button with the chevron and the "Back" tooltip. */
export function BackButton({ onBack }: { onBack: () => void }) {
  const l10n = useL10n();
  return <KeloIconButton icon={ChevronLeftIcon} tooltip={l10n.backTooltip} onPressed={onBack} />;
}
