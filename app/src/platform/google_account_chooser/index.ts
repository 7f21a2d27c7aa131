export type { GoogleAccountChooserPort, GoogleTokens } from './google_account_chooser_port';
