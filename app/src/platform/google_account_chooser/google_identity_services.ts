import type { GoogleAccountChooserPort, GoogleTokens } from './google_account_chooser_port';

/** Google's script for the browser; it is fetched only when a Google sign-in starts. */
export const GIS_SCRIPT_URL = 'https://accounts.google.com/gsi/client';

export const GIS_LOAD_FAILED =
  'le service de connexion Google n’a pas pu être chargé. Vérifiez votre connexion puis réessayez.';
export const GIS_NOT_CONFIGURED =
  'la connexion Google n’est pas configurée pour cette version de l’application.';

// The slices of the script's API that we use.
interface TokenResponse {
  access_token?: string;
  error?: string;
}
interface TokenClient {
  requestAccessToken(overrides?: { prompt?: string }): void;
}
interface CredentialResponse {
  credential?: string;
}
interface PromptMoment {
  isNotDisplayed(): boolean;
  isSkippedMoment(): boolean;
  isDismissedMoment(): boolean;
}
export interface GoogleIdentityApi {
  accounts: {
    oauth2: {
      initTokenClient(config: {
        client_id: string;
        scope: string;
        callback: (response: TokenResponse) => void;
        error_callback?: (error: { type?: string }) => void;
      }): TokenClient;
      revoke?(token: string, done?: () => void): void;
    };
    id: {
      initialize(config: {
        client_id: string;
        callback: (response: CredentialResponse) => void;
        auto_select?: boolean;
        use_fedcm_for_prompt?: boolean;
      }): void;
      prompt(listener?: (moment: PromptMoment) => void): void;
      disableAutoSelect?(): void;
    };
  };
}

type GisWindow = Window & { google?: GoogleIdentityApi };

export interface GisOptions {
  scriptUrl?: string;
  /** How long the script may take to load. */
  loadTimeoutMs?: number;
  /** How long the ID token may take once the account is chosen. */
  idTokenTimeoutMs?: number;
}

/**
 * Google sign-in through Google Identity Services: its token client lets the user pick an
 * account and gives the access token; the same account's ID token comes from the identity
 * prompt, chosen automatically. The access token alone is enough for Firebase, so a prompt that
 * shows nothing in time leaves the ID token out rather than failing the sign-in.
 */
export class GoogleIdentityServicesChooser implements GoogleAccountChooserPort {
  private loading: Promise<GoogleIdentityApi> | undefined;
  private lastAccessToken: string | null = null;
  private readonly scriptUrl: string;
  private readonly loadTimeoutMs: number;
  private readonly idTokenTimeoutMs: number;

  constructor(
    private readonly win: GisWindow,
    private readonly clientId: string,
    options: GisOptions = {},
  ) {
    this.scriptUrl = options.scriptUrl ?? GIS_SCRIPT_URL;
    this.loadTimeoutMs = options.loadTimeoutMs ?? 10_000;
    this.idTokenTimeoutMs = options.idTokenTimeoutMs ?? 5_000;
  }

  async choose(): Promise<GoogleTokens | null> {
    if (this.clientId === '') throw new Error(GIS_NOT_CONFIGURED);
    const google = await this.load();
    const accessToken = await this.requestAccessToken(google);
    if (accessToken === null) return null;
    this.lastAccessToken = accessToken;
    const idToken = await this.requestIdToken(google);
    return { idToken, accessToken };
  }

  async signOut(): Promise<void> {
    const google = this.win.google;
    google?.accounts.id.disableAutoSelect?.();
    const token = this.lastAccessToken;
    this.lastAccessToken = null;
    if (token && google?.accounts.oauth2.revoke) {
      await new Promise<void>((resolve) => google.accounts.oauth2.revoke?.(token, resolve));
    }
  }

  /** Adds Google's script once; a failed load can be tried again by the next sign-in. */
  private load(): Promise<GoogleIdentityApi> {
    if (this.win.google?.accounts) return Promise.resolve(this.win.google);
    this.loading ??= new Promise<GoogleIdentityApi>((resolve, reject) => {
      const doc = this.win.document;
      const script = doc.createElement('script');
      const fail = () => {
        clearTimeout(timer);
        script.remove();
        this.loading = undefined;
        reject(new Error(GIS_LOAD_FAILED));
      };
      const timer = setTimeout(fail, this.loadTimeoutMs);
      script.src = this.scriptUrl;
      script.async = true;
      script.onerror = fail;
      script.onload = () => {
        clearTimeout(timer);
        if (this.win.google?.accounts) resolve(this.win.google);
        else fail();
      };
      doc.head.appendChild(script);
    });
    return this.loading;
  }

  /** The account chooser; null when the user closed it. */
  private requestAccessToken(google: GoogleIdentityApi): Promise<string | null> {
    return new Promise((resolve, reject) => {
      const client = google.accounts.oauth2.initTokenClient({
        client_id: this.clientId,
        scope: 'openid email profile',
        callback: (response) => {
          if (response.access_token) resolve(response.access_token);
          else if (response.error === 'access_denied') resolve(null);
          else reject(new Error(response.error ?? 'no access token'));
        },
        error_callback: (error) => {
          if (error.type === 'popup_closed') resolve(null);
          else if (error.type === 'popup_failed_to_open')
            reject(new Error('la fenêtre de choix du compte Google a été bloquée.'));
          else reject(new Error(error.type ?? 'Google sign-in failed'));
        },
      });
      client.requestAccessToken({ prompt: 'select_account' });
    });
  }

  /** The chosen account's ID token, or null when the prompt gives none in time. */
  private requestIdToken(google: GoogleIdentityApi): Promise<string | null> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(null), this.idTokenTimeoutMs);
      const done = (token: string | null) => {
        clearTimeout(timer);
        resolve(token);
      };
      google.accounts.id.initialize({
        client_id: this.clientId,
        auto_select: true,
        use_fedcm_for_prompt: true,
        callback: (response) => done(response.credential ?? null),
      });
      google.accounts.id.prompt((moment) => {
        if (moment.isNotDisplayed() || moment.isSkippedMoment() || moment.isDismissedMoment())
          done(null);
      });
    });
  }
}
