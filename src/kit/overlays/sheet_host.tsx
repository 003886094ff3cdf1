import { useAtomValue } from 'jotai';
import { Suspense, use, useLayoutEffect } from 'react';
import { loadedOnce } from '../../platform/on_first_call';
import { useObservable } from '../hooks/use_observable';
import { type OpenSheet, sheetsProvider } from './sheets';

// The sheet's drawing (the panel, its drag and its styles) loads when a sheet first opens, or
// ahead of that when the browser is idle: it is not start code.
let view: typeof import('./sheet_view') | null = null;
const loadView = loadedOnce(() =>
  import('./sheet_view').then((m) => {
    view = m;
    return m;
  }),
);

/** Fetches the sheets' drawing ahead of the first sheet; a failure is left for that sheet. */
export function prefetchSheetView(): Promise<void> {
  return loadView().then(
    () => undefined,
    () => undefined,
  );
}

function LoadedSheetView({ sheet }: { sheet: OpenSheet }) {
  const { SheetView } = view ?? use(loadView());
  return <SheetView sheet={sheet} />;
}

/** Where the sheets appear; the root view mounts it once, inside the theme and the language. */
export function SheetHost() {
  const sheets = useAtomValue(sheetsProvider);
  const open = useObservable(sheets);
  useLayoutEffect(() => {
    sheets.hosts++;
    return () => {
      sheets.hosts--;
      if (sheets.hosts === 0) sheets.dismissAll();
    };
  }, [sheets]);
  return (
    <>
      {open.map((sheet) => (
        // A sheet whose texts or code still load shows once they are there, not empty.
        <Suspense key={sheet.id} fallback={null}>
          <LoadedSheetView sheet={sheet} />
        </Suspense>
      ))}
    </>
  );
}
