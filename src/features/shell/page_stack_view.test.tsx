// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { KeloNavigator } from '../../core/router/kelo_navigator';
import { MemoryHistory } from '../../testing/memory_history';
import { CodeScreenArgs } from '../auth/code_screen_args';
import { useNavigator, usePageEntry } from './page_context';
import { PageStackView } from './page_stack_view';
import { type KeloRoute, pushedValue } from './route_table';

/**
 * The text lives only in this component's state, so it is lost if the page is ever unmounted; the
 * first test relies on that.
 */
function Field({ name }: { name: string }) {
  const [text, setText] = useState('');
  return <input aria-label={name} value={text} onChange={(e) => setText(e.target.value)} />;
}

/**
 * Shows the pushed value it was built with, and pops through the navigator that the page context
 * hands it.
 */
function Code({ args }: { args: CodeScreenArgs }) {
  const navigator = useNavigator();
  return (
    <>
      <p>code for {args.email}</p>
      <button type="button" onClick={() => navigator.pop()}>
        back
      </button>
    </>
  );
}

function Where() {
  return <p>at {usePageEntry().pathname}</p>;
}

const routes: KeloRoute[] = [
  { path: '/auth/email', transition: 'soft', build: () => <Field name="email" /> },
  {
    path: '/auth/code',
    transition: 'soft',
    needs: pushedValue(CodeScreenArgs, '/auth/email'),
    // The cast holds because the view calls `needs.accepts` on the value first and builds the page
    // only when it passes.
    build: ({ extra }) => <Code args={extra as CodeScreenArgs} />,
  },
];

const shell = { transition: 'soft' as const, build: () => <Where /> };

function mount(path: string) {
  const history = new MemoryHistory(path);
  const navigator = new KeloNavigator(history, {
    transitionMs: () => 0,
    newId: crypto.randomUUID.bind(crypto),
  });
  render(<PageStackView navigator={navigator} routes={routes} shell={shell} />);
  return { history, navigator };
}

/** Lets the memory history's navigations and the transitions' zero timers finish. */
async function settle(): Promise<void> {
  // The timers and navigations change React state, so they run inside `act`, which applies the
  // resulting renders before the assertions read the document.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

// The tests query the whole document, so pages left from an earlier test would upset the lookups
// and the layer count.
afterEach(cleanup);

describe('PageStackView', () => {
  it('keeps a covered page built, hidden from input, and shows it again as it was', async () => {
    const { navigator } = mount('/auth/email');
    fireEvent.change(screen.getByLabelText('email'), { target: { value: 'ada@example.com' } });
    void navigator.push('/auth/code', new CodeScreenArgs('ada@example.com', 60));
    await settle();
    expect(screen.getByText('code for ada@example.com')).toBeTruthy();
    // Found by its path attribute because `inert` and `aria-hidden` sit on the layer element
    // around the page, not on the field.
    const covered = document.querySelector('[data-path="/auth/email"]');
    expect(covered?.hasAttribute('inert')).toBe(true);
    expect(covered?.getAttribute('aria-hidden')).toBe('true');

    // A lookup by role skips `aria-hidden` content, so finding the button also shows that the top
    // page is exposed.
    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    await settle();
    expect(screen.queryByText('code for ada@example.com')).toBeNull();
    // The typed text can only still be here if the covered page stayed mounted throughout.
    expect((screen.getByLabelText('email') as HTMLInputElement).value).toBe('ada@example.com');
  });

  it('sends a page opened without its pushed value to its safe page', async () => {
    // No value is pushed here, so the `instanceof` check fails and the view replaces the page with
    // the route's `safe` path.
    const { history } = mount('/auth/code');
    await settle();
    expect(history.location.pathname).toBe('/auth/email');
    expect(screen.getByLabelText('email')).toBeTruthy();
  });

  it('draws the four tab paths as the one shell page', async () => {
    const { navigator } = mount('/chats');
    // Neither tab path is in `routes`, so this text can only come from the shell's `build`.
    expect(screen.getByText('at /chats')).toBeTruthy();
    await navigator.go('/calls');
    await settle();
    expect(screen.getByText('at /calls')).toBeTruthy();
    // Layers are keyed by page key, and the tabs share one, so changing tab updates the same layer
    // instead of stacking a second.
    expect(document.querySelectorAll('.kelo-page')).toHaveLength(1);
  });
});
