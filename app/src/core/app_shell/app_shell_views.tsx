/*
 * Draws the shell's two notices from an AppShellState: a message while it is offline and a prompt
 * while an update is ready. Both are MobX observers, so a change of `online` or `updateReady`
 * renders them again with the same props. Their buttons go through the state's methods and keep
 * nothing locally.
 */
import { observer } from 'mobx-react-lite';
import { appShell, type AppShellState } from './app_shell_state';
import './app_shell.css';

export const OFFLINE_TITLE = 'Vous êtes hors connexion';
export const OFFLINE_TEXT =
  'Quorvia a besoin d’Internet pour répondre à vos questions et retrouver vos discussions. Vérifiez votre connexion : l’application reprend dès qu’elle revient.';
export const UPDATE_TEXT = 'Une nouvelle version de Quorvia est disponible.';

/** Shown over every screen while the device has no network. */
export const OfflineView = observer(function OfflineView({
  state = appShell,
}: {
  state?: AppShellState;
}) {
  if (state.online) return null;
  return (
    <div className="shell-offline" role="alert" data-testid="offline-view">
      <img className="shell-offline__logo" src="/assets/images/marelio_logo1.png" alt="" />
      <h1 className="shell-offline__title">{OFFLINE_TITLE}</h1>
      <p className="shell-offline__text">{OFFLINE_TEXT}</p>
      <button
        type="button"
        className="shell-button"
        onClick={() => {
          // Covers a state that lags behind the browser, since the window's `online` event also
          // clears this view. While `navigator.onLine` is false, a click changes nothing.
          if (navigator.onLine) state.setOnline(true);
        }}
      >
        Réessayer
      </button>
    </div>
  );
});

/** Offers the new version once it is ready; the page in use is never swapped unasked. */
export const UpdatePrompt = observer(function UpdatePrompt({
  state = appShell,
}: {
  state?: AppShellState;
}) {
  // Both buttons clear this flag, and `applyUpdate` does so before it awaits the port, so the
  // prompt leaves at once.
  if (!state.updateReady) return null;
  return (
    <div className="shell-update" role="status" data-testid="update-prompt">
      <span className="shell-update__text">{UPDATE_TEXT}</span>
      <div className="shell-update__actions">
        <button
          type="button"
          className="shell-button shell-button--quiet"
          onClick={() => state.setUpdateReady(false)}
        >
          Plus tard
        </button>
        <button type="button" className="shell-button" onClick={() => void state.applyUpdate()}>
          Mettre à jour
        </button>
      </div>
    </div>
  );
});
