// The page behind /test/code.html: a dot QR code on its white panel (?qr=text&hole=0.24),
// or the code camera with the browser's camera and reader (?camera), for the browser tests
// of drawing and reading codes. `?lang=` and `?dark` pick the language and theme.
import '@fontsource/figtree/400.css';
import '@fontsource/figtree/600.css';
import { StrictMode, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { KeloTheme } from '../core/theme/kelo_theme';
import { KeloThemeRoot } from '../kit/brand/kelo_theme_root';
import { NonFatalErrorsProvider } from '../kit/hooks/non_fatal_errors';
import { CodeCamera, type CodeCameraDevices } from '../kit/media/code_camera';
import { DotQr } from '../kit/media/dot_qr';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { LocalizationsProvider } from '../l10n/localizations_provider';
import { BrowserCodeReaders } from '../platform/browser/browser_code_readers';
import { UserMediaCamera } from '../platform/browser/user_media_camera';
import { VisibilityLifecycle } from '../platform/browser/visibility_lifecycle';

/**
 * The three lists keep apart what the camera read, what it reported through `onError`, and what
 * reached the provider of non-fatal errors.
 */
interface CodePageRecord {
  codes: string[];
  errors: string[];
  recorded: string[];
  /** Reads the drawn code back: the SVG drawn into a canvas, then the page's code reader. */
  readDrawn(): Promise<(string | null)[]>;
}

declare global {
  // Optional, because the property does not exist until this module has run.
  interface Window {
    keloCode?: CodePageRecord;
  }
}

const query = new URLSearchParams(location.search);
/**
 * One set of readers serves both the camera and `readDrawn`, so a drawn code is read back by the
 * same reader that scans.
 */
const readers = new BrowserCodeReaders();

const record: CodePageRecord = {
  codes: [],
  errors: [],
  recorded: [],
  readDrawn: async () => {
    // The code is found by its image role, so nothing is read back in camera mode unless such a
    // drawing is on the page.
    const svg = document.querySelector('svg[role="img"]');
    if (!svg) throw new Error('no code drawn');
    // The code's 232 pixels plus 40 on each side make 312, the size and padding of `QrPanel`.
    // These numbers and the ones in `drawImage` must change together.
    const side = 232 + 2 * 40;
    const image = new Image();
    // Encoding is needed because a bare `#`, as in a colour, would end the data URL early.
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`;
    // The picture must be decoded before `drawImage`, which would otherwise draw nothing.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no canvas');
    // A new canvas is transparent, so the white margin around the code has to be painted before
    // the code itself.
    g.fillStyle = '#fff';
    g.fillRect(0, 0, side, side);
    g.drawImage(image, 40, 40, 232, 232);
    return (await readers.open()).read(canvas);
  },
};
window.keloCode = record;

function QrPanel({ data, hole }: { data: string; hole: number }) {
  return (
    <div data-code-panel style={{ background: '#fff', padding: 40, width: 232, borderRadius: 28 }}>
      <DotQr data={data} color={0xff0a0a0a} size={232} hole={hole} label="Code" />
    </div>
  );
}

function Camera() {
  // The devices are made once per mount. Each code read sets state and renders again, and without
  // the memo that would hand the camera new devices every time.
  const devices = useMemo<CodeCameraDevices>(
    () => ({ camera: new UserMediaCamera(), readers, lifecycle: new VisibilityLifecycle() }),
    [],
  );
  const [active, setActive] = useState(true);
  const [last, setLast] = useState<string | null>(null);
  return (
    <>
      <CodeCamera
        caption="Point the camera at a code shown on your other phone"
        devices={devices}
        active={active}
        onCode={async (value) => {
          // The code is recorded before the refusal is thrown, so with `?fail` a read of "abc" is
          // in `codes` and the promise is still rejected with "refused abc".
          record.codes.push(value);
          setLast(value);
          if (query.has('fail')) throw new Error(`refused ${value}`);
        }}
        onError={(error) => record.errors.push(String(error))}
      />
      <p data-last-code>{last}</p>
      <button type="button" onClick={() => setActive((a) => !a)}>
        {active ? 'My code' : 'Scan'}
      </button>
    </>
  );
}

function CodePage() {
  const language = query.get('lang') ?? 'en';
  // Only the presence of `dark` counts here, so `?dark=0` gives the dark theme too.
  const theme = query.has('dark') ? KeloTheme.dark() : KeloTheme.light();
  return (
    <KeloThemeRoot theme={theme}>
      <LocalizationsProvider language={lookupAppLocalizations(language).localeName}>
        <NonFatalErrorsProvider value={(error) => record.recorded.push(String(error))}>
          <main style={{ padding: 24, boxSizing: 'border-box', maxWidth: 420 }}>
            {query.has('camera') ? (
              <Camera />
            ) : (
              <QrPanel data={query.get('qr') ?? ''} hole={Number(query.get('hole') ?? 0)} />
            )}
          </main>
        </NonFatalErrorsProvider>
      </LocalizationsProvider>
    </KeloThemeRoot>
  );
}

const element = document.getElementById('root');
if (element) {
  createRoot(element).render(
    <StrictMode>
      <CodePage />
    </StrictMode>,
  );
}
