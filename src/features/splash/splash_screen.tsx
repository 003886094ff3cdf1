import { brandRed, KeloMark } from '../../kit/brand/kelo_mark';

/** The first page: the logo mark centred on the page background. */
export function SplashScreen() {
  return (
    <main
      data-testid="splash"
      style={{
        display: 'grid',
        placeItems: 'center',
        minHeight: '100dvh',
        background: 'var(--kelo-background, #fff)',
      }}
    >
      <KeloMark size={96} accent={brandRed} />
    </main>
  );
}
