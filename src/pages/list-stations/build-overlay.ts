/** A loading overlay as the screen sees it. */
export interface Overlay {
  present(): Promise<unknown>;
  dismiss(): Promise<unknown>;
}

/**
 * Runs `work` under an overlay of its own: the overlay is opened alongside the work and removed
 * when the work ends, however it ends, even when the work ends before the overlay is up. Runs
 * that overlap each remove only their own overlay.
 */
export async function underOverlay<T>(open: () => Promise<Overlay>, work: () => Promise<T>): Promise<T> {
  const shown = open().then(async (overlay) => {
    await overlay.present();
    return overlay;
  });
  try {
    return await work();
  } finally {
    await shown.then((overlay) => overlay.dismiss()).catch(() => undefined);
  }
}
