// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { createBrowserRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../testing/kit_test_utils';
import { FormPage } from './form_page';
import { RouteBackProvider, routerCanPop } from './route_back';

afterEach(cleanup);

describe('routerCanPop', () => {
  // Only an object whose `idx` is a number above 0 counts: null, plain text and the string '1'
  // must give false rather than throw or be converted.
  it.each([
    [null, false],
    [{ idx: 0 }, false],
    [{ idx: 2 }, true],
    [{ idx: '1' }, false],
    ['text', false],
  ])('of the history state %j is %s', (state, expected) => {
    expect(routerCanPop(state)).toBe(expected);
  });
});

describe('FormPage', () => {
  it('shows the back row only when there is a page to go back to, and pops on it', async () => {
    // The router reads the address when it is created, so this must come before it. The null state
    // drops any index left in the entry, which makes this the first page.
    history.replaceState(null, '', '/auth/email');
    const page = (name: string) => (
      <FormPage showBack bottom={<span>bottom</span>}>
        <p>{name}</p>
      </FormPage>
    );
    // Both routes use the same frame with `showBack`, so only the position in the history decides
    // whether the row appears.
    const router = createBrowserRouter([
      { path: '/auth/email', element: page('email') },
      { path: '/auth/code', element: page('code') },
    ]);
    renderKit(<RouterProvider router={router} />);
    expect(await screen.findByText('email')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();

    await act(() => router.navigate('/auth/code'));
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
    // Going back in the browser's history finishes later than the click, so the page is awaited
    // before the path is read.
    expect(await screen.findByText('email')).toBeTruthy();
    expect(router.state.location.pathname).toBe('/auth/email');
  });

  // A back handler alone must not bring up the row.
  it('shows no back row without showBack', () => {
    renderKit(
      <FormPage onBack={() => {}}>
        <p>fields</p>
      </FormPage>,
    );
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});

describe('FormPage with the app navigator', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('asks the navigator: can pop %s gives %i back buttons, which pop it', (canPop, count) => {
    // No router is mounted here: the provided value alone answers whether there is a way back and
    // receives the pop.
    const pop = vi.fn();
    renderKit(
      <RouteBackProvider value={{ canPop, pop }}>
        <FormPage showBack>
          <p>fields</p>
        </FormPage>
      </RouteBackProvider>,
    );
    const buttons = screen.queryAllByRole('button', { name: 'Back' });
    expect(buttons).toHaveLength(count);
    // With no button the loop does nothing, and the same count then expects no pop.
    for (const button of buttons) fireEvent.click(button);
    expect(pop).toHaveBeenCalledTimes(count);
  });
});
