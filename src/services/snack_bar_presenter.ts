// How a state holder puts a message on screen without importing the UI (and the animation
// library with it): the root hands over the snack bar once the pages' code has loaded.
import type { showAppSnackBar } from '../widgets/app_toast';

type SnackBar = typeof showAppSnackBar;

let presenter: SnackBar | null = null;

export function setSnackBarPresenter(next: SnackBar | null): void {
  presenter = next;
}

/** The snack bar, or null while no page that could show it has loaded. */
export function snackBarPresenter(): SnackBar | null {
  return presenter;
}
