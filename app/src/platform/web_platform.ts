import type { AppSettings } from '../config/settings';
import { afterFirstScreens } from '../core/app_shell/after_first_screens';
import { WindowAppCloser } from './app_closer/window_app_closer';
import { ServiceWorkerUpdates } from './app_updates/service_worker_updates';
import { OriginPrivateFiles } from './audio_recorder/origin_private_files';
import { WebAudioRecorder } from './audio_recorder/web_audio_recorder';
import { InputFilePicker } from './file_picker/input_file_picker';
import { DeferredAuth } from './auth/deferred_auth';
import { DeferredCallableFunctions } from './callable_functions/deferred_callable_functions';
import { NavigatorClipboard } from './clipboard/navigator_clipboard';
import { HttpDocumentStorage } from './document_storage/http_document_storage';
import type { GoogleAccountChooserPort } from './google_account_chooser/google_account_chooser_port';
import { GoogleIdentityServicesChooser } from './google_account_chooser/google_identity_services';
import { LocalGoogleAccountChooser } from './google_account_chooser/local_chooser';
import type { Platform } from './index';
import { loadOnce } from './firebase/deferred';
import { DomKeyboard } from './keyboard/dom_keyboard';
import { ScreenOrientationLock } from './orientation/screen_orientation';
import { LocalStoragePreferences } from './preferences/local_storage_preferences';
import { HttpProfilesAdapter } from './profiles/http_profiles';
import { WebShare } from './share/web_share';
import { WindowUrlOpener } from './url_opener/window_url_opener';

function googleChooser(settings: AppSettings): GoogleAccountChooserPort {
  return settings.googleChooser === 'local'
    ? new LocalGoogleAccountChooser(window)
    : new GoogleIdentityServicesChooser(window, settings.googleClientId);
}

/**
 * The browser's adapters. The Firebase clients (auth, callable functions) are fetched at their
 * first use: the splash asks for a returning user's saved sign-in, a first start fetches them at
 * the first sign-in (the offline copy of the app has them by then). A failure to initialise
 * Firebase surfaces there.
 */
export function createWebPlatform(settings: AppSettings): Platform {
  const firebase = loadOnce(async () =>
    (await import('./firebase/firebase_services')).createFirebaseServices(
      settings,
      window.location.origin,
    ),
  );
  const auth = new DeferredAuth(async () => (await firebase()).auth);
  const idToken = () => auth.getIdToken();
  const recordingFiles = new OriginPrivateFiles();
  return {
    auth,
    profiles: new HttpProfilesAdapter(settings.profileBaseUrl, idToken),
    preferences: new LocalStoragePreferences(),
    urlOpener: new WindowUrlOpener(window),
    clipboard: new NavigatorClipboard(document),
    share: new WebShare(navigator),
    orientation: new ScreenOrientationLock(screen),
    appCloser: new WindowAppCloser(window),
    // The new worker fetches the whole app to keep it: not while the first screens load.
    appUpdates: new ServiceWorkerUpdates(navigator, {
      schedule: (start) => void afterFirstScreens(start),
    }),
    keyboard: new DomKeyboard(document),
    googleAccountChooser: googleChooser(settings),
    documentStorage: new HttpDocumentStorage(settings, idToken),
    audioRecorders: { create: () => new WebAudioRecorder(recordingFiles) },
    recordingFiles,
    filePicker: new InputFilePicker(document),
    callableFunctions: new DeferredCallableFunctions(
      async () => (await firebase()).callableFunctions,
    ),
  };
}
