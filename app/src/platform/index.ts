// Every outside thing the app touches, behind a small port. Screens and controllers reach them
// through `platform()`; tests install fakes (or real adapters) with `setPlatform`.
import type { AppCloserPort } from './app_closer/app_closer_port';
import type { AppUpdatesPort } from './app_updates/app_updates_port';
import type { AudioRecordersPort, RecordingFilesPort } from './audio_recorder/audio_recorder_port';
import type { FilePickerPort } from './file_picker/file_picker_port';
import type { AuthPort } from './auth/auth_port';
import type { CallableFunctionsPort } from './callable_functions/callable_functions_port';
import type { ClipboardPort } from './clipboard/clipboard_port';
import type { DocumentStoragePort } from './document_storage/document_storage_port';
import type { GoogleAccountChooserPort } from './google_account_chooser/google_account_chooser_port';
import type { KeyboardPort } from './keyboard/keyboard_port';
import type { OrientationPort } from './orientation/orientation_port';
import type { PreferencesPort } from './preferences/preferences_port';
import type { ProfilesPort } from './profiles/profiles_port';
import type { SharePort } from './share/share_port';
import type { UrlOpenerPort } from './url_opener/url_opener_port';

export type { AppCloserPort } from './app_closer/app_closer_port';
export type { AppUpdatesPort } from './app_updates/app_updates_port';
export { RecorderError } from './audio_recorder/audio_recorder_port';
export type {
  AudioRecorderPort,
  AudioRecordersPort,
  RecorderFailure,
  RecordingFilesPort,
} from './audio_recorder/audio_recorder_port';
export type { FilePickerPort, PickedFile } from './file_picker/file_picker_port';
export { AuthError } from './auth/auth_port';
export type { AuthPort, AuthStateListener, AuthUser } from './auth/auth_port';
export { CallableFunctionError } from './callable_functions/callable_functions_port';
export type { CallableFunctionsPort } from './callable_functions/callable_functions_port';
export type { ClipboardPort } from './clipboard/clipboard_port';
export { StorageError } from './document_storage/document_storage_port';
export type { DocumentStoragePort } from './document_storage/document_storage_port';
export type {
  GoogleAccountChooserPort,
  GoogleTokens,
} from './google_account_chooser/google_account_chooser_port';
export type { KeyboardPort } from './keyboard/keyboard_port';
export type { OrientationPort } from './orientation/orientation_port';
export type { PreferencesPort } from './preferences/preferences_port';
export { ProfileError } from './profiles/profiles_port';
export type { ProfilesPort } from './profiles/profiles_port';
export type { SharePort } from './share/share_port';
export type { UrlOpenerPort } from './url_opener/url_opener_port';

export interface Platform {
  auth: AuthPort;
  profiles: ProfilesPort;
  preferences: PreferencesPort;
  urlOpener: UrlOpenerPort;
  clipboard: ClipboardPort;
  share: SharePort;
  orientation: OrientationPort;
  appCloser: AppCloserPort;
  appUpdates: AppUpdatesPort;
  keyboard: KeyboardPort;
  googleAccountChooser: GoogleAccountChooserPort;
  documentStorage: DocumentStoragePort;
  callableFunctions: CallableFunctionsPort;
  audioRecorders: AudioRecordersPort;
  recordingFiles: RecordingFilesPort;
  filePicker: FilePickerPort;
}

let current: Partial<Platform> = {};

// One proxy for the whole process, reading the adapters in place at each access, so that a
// reference kept by a controller sees adapters installed later.
const view = new Proxy({} as Platform, {
  get(_target, name) {
    const port = current[name as keyof Platform];
    if (port === undefined && typeof name === 'string' && name !== 'then') {
      throw new Error(`No "${name}" adapter installed; call setPlatform first.`);
    }
    return port;
  },
});

/** The installed adapters; reaching a port that nobody installed throws a clear error. */
export function platform(): Platform {
  return view;
}

/** Installs adapters; the ports not named keep theirs. */
export function setPlatform(ports: Partial<Platform>): void {
  current = { ...current, ...ports };
}

/** Removes every adapter (tests). */
export function resetPlatform(): void {
  current = {};
}

/** Whether an adapter is installed for `name`. */
export function hasPort(name: keyof Platform): boolean {
  return current[name] !== undefined;
}
