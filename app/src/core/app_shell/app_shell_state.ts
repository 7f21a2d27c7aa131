import { action, makeObservable, observable } from 'mobx';
import type { AppUpdatesPort } from '../../platform';

/**
 * What the app shell shows above every screen: the offline view while the device has no
 * network, and the prompt to take a new version once one is ready.
 */
export class AppShellState {
  online: boolean;
  updateReady = false;
  /** A new version was found in this page's life (it stays true once the prompt is answered). */
  newVersionFound = false;
  private updates: AppUpdatesPort | undefined;

  constructor(online = true) {
    this.online = online;
    makeObservable(this, {
      online: observable,
      updateReady: observable,
      setOnline: action,
      setUpdateReady: action,
    });
  }

  /** Follows the window's connectivity and the app's updates; gives the disposer. */
  start(win: Window, updates: AppUpdatesPort | undefined): () => void {
    this.setOnline(win.navigator.onLine);
    const online = () => this.setOnline(true);
    const offline = () => this.setOnline(false);
    win.addEventListener('online', online);
    win.addEventListener('offline', offline);
    this.updates = updates;
    updates?.watch(() => {
      this.newVersionFound = true;
      this.setUpdateReady(true);
    });
    return () => {
      win.removeEventListener('online', online);
      win.removeEventListener('offline', offline);
    };
  }

  setOnline(online: boolean): void {
    this.online = online;
  }

  setUpdateReady(ready: boolean): void {
    this.updateReady = ready;
  }

  /** "Mettre à jour": the new version takes over and the page reloads into it. */
  async applyUpdate(): Promise<void> {
    this.setUpdateReady(false);
    await this.updates?.apply();
  }
}

export const appShell = new AppShellState();
