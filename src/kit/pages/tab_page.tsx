import type { ReactNode } from 'react';
import './tab_page.css';

export interface TabPageProps {
  title: string;
  body: ReactNode;
  /** At the header's end; every use passes a `KeloIconButton`. */
  action?: ReactNode;
}

/**
 * The bottom padding a scrolling list inside a tab page leaves, as a CSS length: the
 * system's bottom inset plus 100 px, so its last row scrolls clear of the floating bar.
 */
export const tabPageBottomInset = 'calc(env(safe-area-inset-bottom, 0px) + 100px)';

/**
 * The frame of each of the four tabs. It runs down under the system navigation area, where
 * the shell's floating bar lies over it.
 */
export function TabPage({ title, body, action }: TabPageProps) {
  return (
    <div className="kelo-tab-page">
      <header className="kelo-tab-page__header">
        <h1 className="kelo-text-headline-medium kelo-page-title kelo-tab-page__title">{title}</h1>
        {action ?? null}
      </header>
      <div className="kelo-tab-page__body">{body}</div>
    </div>
  );
}

TabPage.bottomInset = tabPageBottomInset;
