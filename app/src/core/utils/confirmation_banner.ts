import { Nav } from '../navigation';

/** The e-mail confirmations stay on screen longer than other banners. */
export const CONFIRMATION_BANNER_MS = 15_000;

/** A 15-second banner saying that a mail went out: a green bold title over a black bold message. */
export function showConfirmationBanner(title: string, message: string): void {
  Nav.snackbar({ title, message, durationMs: CONFIRMATION_BANNER_MS, look: 'bold' });
}
