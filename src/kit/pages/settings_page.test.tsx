// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../testing/kit_test_utils';
import { KeloSwitch } from '../controls/kelo_switch';
import { BellIcon } from '../icons/icons';
import { SettingsSection, SettingsSwitchTile, SettingsTile, SubPage } from './settings_page';

// `screen` searches the whole document, so a heading or button left by an earlier test would make
// the single-element queries fail.
afterEach(cleanup);

const dividers = (root: HTMLElement) => root.querySelectorAll('.kelo-settings-divider').length;

describe('SettingsSection', () => {
  // A divider is drawn above each row except the first: three rows get them at indexes 1 and 2, a
  // single row gets none.
  it.each([
    [1, 0],
    [3, 2],
  ])('with %i rows has %i dividers', (rows, expected) => {
    const { container } = renderKit(
      <SettingsSection title="Privacy">
        {Array.from({ length: rows }, (_, i) => (
          <SettingsTile key={String(i)} title={`Row ${i}`} />
        ))}
      </SettingsSection>,
    );
    expect(dividers(container)).toBe(expected);
  });

  it('without title and rows shows only the footer, 14 px down', () => {
    const { container } = renderKit(<SettingsSection footer="Only a note" />);
    const section = container.querySelector<HTMLElement>('section');
    // The title defaults to the empty text, which selects 14 instead of 22. With no children the
    // row list is empty, so the card is left out too.
    expect(section?.style.paddingTop).toBe('14px');
    expect(container.querySelector('.kelo-settings-card')).toBeNull();
    expect(container.querySelector('h2')).toBeNull();
    expect(screen.getByText('Only a note')).toBeTruthy();
  });

  it('writes its title in capitals by the rules of the language', () => {
    renderKit(<SettingsSection title="Gizlilik ve izinler" />, { language: 'tr' });
    // In Turkish a small dotted i becomes İ, so "izinler" gives "İZİNLER"; the language-neutral
    // rule would give "IZINLER".
    expect(screen.getByRole('heading').textContent).toBe('GİZLİLİK VE İZİNLER');
  });
});

describe('SettingsTile', () => {
  it('a tappable row has a chevron; an inert one with a value keeps the chevron room', () => {
    const onTap = vi.fn();
    const { container } = renderKit(
      <>
        <SettingsTile title="Language" value="English" onTap={onTap} />
        <SettingsTile title="Version" value="1.0.0" />
      </>,
    );
    const [tappable, inert] = [...container.querySelectorAll<HTMLElement>('.kelo-settings-tile')];
    expect(tappable?.querySelector('[data-icon="chevronRight"]')).not.toBeNull();
    expect(inert?.querySelector('[data-icon="chevronRight"]')).toBeNull();
    // The space is kept only because this row has a value, which then lines up with the values of
    // rows that have a chevron. An inert row without a value gets neither.
    expect(inert?.querySelector('.kelo-settings-tile__chevron-space')).not.toBeNull();
    expect(inert?.tagName).toBe('DIV');
    // A pattern is used because the button's name is built from its whole content, the value
    // "English" included.
    fireEvent.click(screen.getByRole('button', { name: /Language/ }));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('a trailing view replaces the value and the chevron, also with an action', () => {
    const onTap = vi.fn();
    renderKit(
      <SettingsTile
        title="Sounds"
        value="hidden"
        onTap={onTap}
        trailing={<KeloSwitch value onChanged={() => {}} label="Sounds" />}
      />,
    );
    const row = screen.getByRole('button', { name: /Sounds/ });
    expect(row.querySelector('[data-icon="chevronRight"]')).toBeNull();
    expect(screen.queryByText('hidden')).toBeNull();
    // This row is a div with the button role, since it holds a control of its own, so the browser
    // does not turn Enter into a click. The row's key handler does, and only when the key event
    // starts on the row itself, not on the switch inside.
    fireEvent.keyDown(row, { key: 'Enter' });
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('draws the icon near-black on a given icon colour in both themes', () => {
    // Cleanup runs only after the whole test, so each round unmounts its own tree before the next
    // theme is drawn.
    for (const dark of [false, true]) {
      const { container, unmount } = renderKit(
        <SettingsTile icon={BellIcon} iconColor={0xffffe7a3} title="Alerts" />,
        { dark },
      );
      const square = container.querySelector<HTMLElement>('.kelo-settings-tile__icon');
      expect(square?.style.color).toBe('rgb(10, 10, 10)');
      // The colour's last three bytes are red, green and blue: ff, e7 and a3 are 255, 231 and 163.
      expect(square?.style.background).toBe('rgb(255, 231, 163)');
      unmount();
    }
  });
});

describe('SettingsSwitchTile', () => {
  it('is one switch: a tap anywhere on the row asks once for the negated value', () => {
    const onChanged = vi.fn();
    renderKit(<SettingsSwitchTile title="Read receipts" value={false} onChanged={onChanged} />);
    const row = screen.getByRole('switch', { name: 'Read receipts' });
    expect(row.getAttribute('aria-checked')).toBe('false');
    // The click starts on the drawn track and bubbles up to the row's button, the one element that
    // handles it.
    fireEvent.click(row.querySelector('.kelo-switch') ?? row);
    // Comparing the whole call list checks count and argument together: false is negated to true,
    // and a second handler on the track would add another entry.
    expect(onChanged.mock.calls).toEqual([[true]]);
  });
});

describe('SubPage', () => {
  it('puts the button below the list, outside of it', () => {
    // PageBack takes a given onBack before it looks for a navigator or router, so the back button
    // is drawn whatever surrounds the page.
    const { container } = renderKit(
      <SubPage title="Storage" button={<button type="button">Clear</button>} onBack={() => {}}>
        <p>Content</p>
      </SubPage>,
    );
    const list = container.querySelector('.kelo-sub-page__list');
    // An exact match proves the separation: with the button inside the list, the text would read
    // "ContentClear".
    expect(list?.textContent).toBe('Content');
    expect(container.querySelector('.kelo-sub-page__button')?.textContent).toBe('Clear');
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Storage' })).toBeTruthy();
  });
});
