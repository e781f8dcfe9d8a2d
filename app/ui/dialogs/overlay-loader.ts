// The overlay's code, loaded once for the page. Whoever draws on the overlay asks for it when it
// starts and draws at once when it is there; a load that fails is asked for again next time.

export type OverlayParts = typeof import('./overlay-parts');

let parts: OverlayParts | null = null;
let pending: Promise<OverlayParts> | null = null;

/** The overlay's code when it has arrived, else null. */
export function overlayParts(): OverlayParts | null {
  return parts;
}

/** The overlay's code, loading it on the first call. */
export function loadOverlayParts(): Promise<OverlayParts> {
  pending ??= import('./overlay-parts').then(
    (loaded) => (parts = loaded),
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}
