// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderKit } from './kit_test_utils';
import { PageErrorBoundary } from './page_error_boundary';

let broken = true;
function Fragile() {
  if (broken) throw new Error('cannot draw');
  return <p>drawn</p>;
}

afterEach(() => {
  cleanup();
  broken = true;
  vi.restoreAllMocks();
});

describe('PageErrorBoundary', () => {
  it('shows a notice in place of a page that failed, and draws it again on retry', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderKit(
      <>
        <p>the rest of the app</p>
        <PageErrorBoundary>
          <Fragile />
        </PageErrorBoundary>
      </>,
      { language: 'tr' },
    );
    expect(screen.getByRole('alert').textContent).toContain('Bu sayfada bir sorun oluştu');
    expect(screen.getByText('the rest of the app')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Geri' })).toBeNull();

    broken = false;
    fireEvent.click(screen.getByRole('button', { name: 'Tekrar dene' }));
    expect(await screen.findByText('drawn')).toBeTruthy();
  });

  it('offers the way back when a page lies below', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const onBack = vi.fn();
    renderKit(
      <PageErrorBoundary onBack={onBack}>
        <Fragile />
      </PageErrorBoundary>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledOnce();
  });
});
