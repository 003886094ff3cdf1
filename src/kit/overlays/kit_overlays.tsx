import { SheetHost } from './sheet_host';
import { SnackBarHost } from './snack_bar';

/**
 * The two app-wide layers of the kit: the bottom sheets of `confirmSheet`, `showChoiceSheet`
 * and `showSheet`, and the snack bars of `showSnackBar` and `openWebPage`, each drawing what
 * its provider (`sheetsProvider`, `snackBarsProvider`) of the store holds. The root view
 * mounts it once, inside the theme and the language and beside the router, so that sheets
 * lie above every page and the tab bar.
 */
export function KitOverlays() {
  return (
    <>
      <SheetHost />
      <SnackBarHost />
    </>
  );
}
