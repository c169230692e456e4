/** The screen framework of this run, made by the start-up; the core's overlays and texts show through it. */
import { LoadingOverlay, Screens } from '../ui';

let current: Screens | null = null;
let overlay: LoadingOverlay | null = null;

export function useScreens(screens: Screens | null, loadingOverlay: LoadingOverlay | null = null): void {
  current = screens;
  overlay = loadingOverlay;
}

export function screens(): Screens | null {
  return current;
}

/** The one loading overlay, made on first use when the start-up gave none. */
export function loadingOverlay(): LoadingOverlay {
  if (!overlay) overlay = new LoadingOverlay(document.body);
  return overlay;
}
