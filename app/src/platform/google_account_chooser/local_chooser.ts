import type { GoogleAccountChooserPort, GoogleTokens } from './google_account_chooser_port';

/** Path of the server's local account chooser page (embedded stack only). */
export const LOCAL_CHOOSER_PATH = '/dev/google-chooser';
const MESSAGE_TYPE = 'quorvia-google-account';

interface ChooserMessage {
  type: typeof MESSAGE_TYPE;
  idToken: string | null;
  accessToken: string | null;
}

function isChooserMessage(data: unknown): data is ChooserMessage {
  if (typeof data !== 'object' || data === null) return false;
  const message = data as Record<string, unknown>;
  const token = (value: unknown) => value === null || typeof value === 'string';
  return message.type === MESSAGE_TYPE && token(message.idToken) && token(message.accessToken);
}

/** The slice of `window` the chooser needs (tests give a fake one). */
export type ChooserWindow = Pick<
  Window,
  'open' | 'addEventListener' | 'removeEventListener' | 'setInterval' | 'clearInterval'
> & {
  location: Pick<Location, 'origin'>;
};

export interface LocalChooserOptions {
  path?: string;
  /** How often the pop-up is checked for having been closed without a choice. */
  pollMs?: number;
}

/**
 * The embedded stack's Google account chooser: the server's page, opened in a pop-up, posts the
 * chosen account's tokens back to this window. Only a message from that very pop-up and from
 * our own origin is taken, so no other page can sign the user in with its own tokens.
 */
export class LocalGoogleAccountChooser implements GoogleAccountChooserPort {
  private readonly path: string;
  private readonly pollMs: number;

  constructor(
    private readonly win: ChooserWindow,
    options: LocalChooserOptions = {},
  ) {
    this.path = options.path ?? LOCAL_CHOOSER_PATH;
    this.pollMs = options.pollMs ?? 300;
  }

  /** The page keeps no account between two choices: nothing to forget. */
  async signOut(): Promise<void> {}

  choose(): Promise<GoogleTokens | null> {
    // Opened before any await so that the browser sees it as part of the user's tap.
    const popup = this.win.open(this.path, 'quorvia-google-chooser', 'popup,width=420,height=640');
    if (!popup) {
      return Promise.reject(new Error('la fenêtre de choix du compte Google a été bloquée.'));
    }
    return new Promise((resolve) => {
      const finish = (tokens: GoogleTokens | null) => {
        this.win.removeEventListener('message', onMessage);
        this.win.clearInterval(timer);
        resolve(tokens);
      };
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== this.win.location.origin || event.source !== popup) return;
        if (!isChooserMessage(event.data)) return;
        const { idToken, accessToken } = event.data;
        finish({ idToken, accessToken });
        if (!popup.closed) popup.close();
      };
      // The page posts its message and closes itself at once: one more tick lets that message
      // arrive before a closed pop-up is taken as a cancelled choice.
      let closedSeen = false;
      const timer = this.win.setInterval(() => {
        if (!popup.closed) return;
        if (closedSeen) finish(null);
        closedSeen = true;
      }, this.pollMs);
      this.win.addEventListener('message', onMessage);
    });
  }
}
