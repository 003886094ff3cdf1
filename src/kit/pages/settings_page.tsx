import {
  Children,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { upperCase } from '../../core/format';
import { useL10n } from '../../l10n/localizations_provider';
import { type ColorValue, toCssColor } from '../brand/css_color';
import { startInkRipple } from '../controls/ink_ripple';
import { KeloSwitchTrack } from '../controls/kelo_switch';
import { ChevronRightIcon, type IconComponent } from '../icons/icons';
import { SubPageHeader } from './sub_page_header';
import './settings_page.css';

// A page that only needs the header (the chat list's archive) takes it without the rest.
export { BackButton, SubPageHeader } from './sub_page_header';

export interface SubPageProps {
  title: string;
  /** The page's content, top to bottom. */
  children?: ReactNode;
  /** An action fixed below the list (it does not scroll), usually a `KeloButton`. */
  button?: ReactElement | null;
  /** Replaces the router's back (pages shown outside the router). */
  onBack?: () => void;
}

/** The frame of a settings-style page: a header with back button, a list, an optional button. */
export function SubPage({ title, children, button, onBack }: SubPageProps) {
  return (
    <div className="kelo-sub-page">
      <SubPageHeader title={title} onBack={onBack} />
      <div className="kelo-sub-page__list">{children}</div>
      {button ? <div className="kelo-sub-page__button">{button}</div> : null}
    </div>
  );
}

export interface SettingsSectionProps {
  /** The empty text means no title. */
  title?: string;
  /** The rows, usually `SettingsTile` and `SettingsSwitchTile`. */
  children?: ReactNode;
  /** A note under the card. */
  footer?: string | null;
}

/** A titled card of rows with dividers between them, and an optional note below. */
export function SettingsSection({ title = '', children, footer }: SettingsSectionProps) {
  const l10n = useL10n();
  const rows = Children.toArray(children);
  return (
    <section className="kelo-settings-section" style={{ paddingTop: title === '' ? 14 : 22 }}>
      {title === '' ? null : (
        <h2 className="kelo-text-label-medium kelo-settings-section__title">
          {upperCase(l10n, title)}
        </h2>
      )}
      {rows.length > 0 ? (
        <div className="kelo-settings-card">
          {rows.map((row, i) => (
            <div key={(row as ReactElement).key ?? i} className="kelo-settings-card__row">
              {i > 0 ? <div className="kelo-settings-divider" aria-hidden="true" /> : null}
              {row}
            </div>
          ))}
        </div>
      ) : null}
      {footer ? (
        <p className="kelo-text-body-small kelo-settings-section__footer">{footer}</p>
      ) : null}
    </section>
  );
}

export interface SettingsTileProps {
  icon?: IconComponent | null;
  /** The fill of the icon's square; the icon is then near-black in both themes. */
  iconColor?: ColorValue | null;
  title: string;
  subtitle?: string | null;
  /** The current setting, at the right end. */
  value?: string | null;
  /** When given, the value is drawn in it and in bold. */
  valueColor?: ColorValue | null;
  /** None makes the row inert. */
  onTap?: (() => void) | null;
  /** Replaces the value and the chevron. */
  trailing?: ReactNode;
  /** The title in the danger colour. */
  danger?: boolean;
}

/** One row of a settings card. */
export function SettingsTile(props: SettingsTileProps) {
  return <TileRow {...props} />;
}

function TileRow({
  icon: Icon,
  iconColor,
  title,
  subtitle,
  value,
  valueColor,
  onTap,
  trailing,
  danger = false,
  role,
  checked,
}: SettingsTileProps & { role?: 'switch'; checked?: boolean }) {
  const content = (
    <>
      {Icon ? (
        <span
          className="kelo-settings-tile__icon"
          style={
            iconColor != null ? { background: toCssColor(iconColor), color: '#0a0a0a' } : undefined
          }
        >
          <Icon size={18} />
        </span>
      ) : (
        <span className="kelo-settings-tile__spacer" />
      )}
      <span className="kelo-settings-tile__text">
        <span className="kelo-settings-tile__title" data-danger={danger ? '' : undefined}>
          {title}
        </span>
        {subtitle ? (
          <span className="kelo-text-body-small kelo-settings-tile__subtitle">{subtitle}</span>
        ) : null}
      </span>
      {trailing != null ? (
        <span className="kelo-settings-tile__trailing">{trailing}</span>
      ) : (
        <>
          {value != null ? (
            <span
              className="kelo-text-body-medium kelo-settings-tile__value"
              style={
                valueColor != null ? { color: toCssColor(valueColor), fontWeight: 700 } : undefined
              }
            >
              {value}
            </span>
          ) : null}
          {onTap ? (
            <ChevronRightIcon size={20} className="kelo-settings-tile__chevron" />
          ) : value != null ? (
            <span className="kelo-settings-tile__chevron-space" />
          ) : null}
        </>
      )}
    </>
  );
  if (!onTap) return <div className="kelo-settings-tile">{content}</div>;
  const tap = () => onTap();
  const ripple = (e: ReactPointerEvent<HTMLElement>) => startInkRipple(e);
  // The switch row's trailing part is only a drawing, so the row itself is the switch.
  if (role === 'switch') {
    return (
      <button
        type="button"
        role="switch"
        aria-checked={checked}
        className="kelo-settings-tile kelo-settings-tile--tappable kelo-ink kelo-focus-ring"
        onPointerDown={ripple}
        onClick={tap}
      >
        {content}
      </button>
    );
  }
  // A row with a trailing control of its own cannot be a <button> (no buttons in buttons).
  if (trailing != null) {
    const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
      if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
      e.preventDefault();
      tap();
    };
    return (
      // biome-ignore lint/a11y/useSemanticElements: the row holds the trailing control.
      <div
        className="kelo-settings-tile kelo-settings-tile--tappable kelo-ink kelo-focus-ring"
        role="button"
        tabIndex={0}
        onPointerDown={ripple}
        onClick={tap}
        onKeyDown={onKeyDown}
      >
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="kelo-settings-tile kelo-settings-tile--tappable kelo-ink kelo-focus-ring"
      onPointerDown={ripple}
      onClick={tap}
    >
      {content}
    </button>
  );
}

export interface SettingsSwitchTileProps {
  icon?: IconComponent | null;
  title: string;
  subtitle?: string | null;
  value: boolean;
  onChanged: (value: boolean) => void;
}

/**
 * A row with a switch at its end. The whole row is the switch: a tap anywhere toggles it
 * once, and it is announced as a switch named by its title.
 */
export function SettingsSwitchTile({
  icon,
  title,
  subtitle,
  value,
  onChanged,
}: SettingsSwitchTileProps) {
  return (
    <TileRow
      icon={icon}
      title={title}
      subtitle={subtitle}
      trailing={<KeloSwitchTrack value={value} />}
      onTap={() => onChanged(!value)}
      role="switch"
      checked={value}
    />
  );
}
