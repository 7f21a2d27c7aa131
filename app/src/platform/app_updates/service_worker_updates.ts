import type { registerSW } from 'virtual:pwa-register';
import type { AppUpdatesPort } from './app_updates_port';

type Register = typeof registerSW;

export interface ServiceWorkerUpdatesOptions {
  /** Where the worker's registration code comes from. */
  register?: () => Promise<Register>;
  /**
   * When to register: the new worker fetches the whole app to keep it, which must not compete
   * with the first screens. Default: at once.
   */
  schedule?: (start: () => void) => void;
  /** Loads the page again on the new version. Default: `location.reload()`. */
  reload?: () => void;
}

/**
 * The service worker that keeps the app shell for offline starts. A new version waits until the
 * user agrees to it, so that a page in use is never swapped under them.
 */
export class ServiceWorkerUpdates implements AppUpdatesPort {
  private update: ((reload?: boolean) => Promise<void>) | undefined;

  private readonly register: () => Promise<Register>;
  private readonly schedule: (start: () => void) => void;
  private reloading = false;
  /** Once only: the worker's own signal and the page's may both come. */
  private readonly reloadOnce: () => void;

  constructor(
    private readonly nav: Navigator,
    options: ServiceWorkerUpdatesOptions = {},
  ) {
    this.register =
      options.register ?? (async () => (await import('virtual:pwa-register')).registerSW);
    this.schedule = options.schedule ?? ((start) => start());
    const reload = options.reload ?? (() => location.reload());
    this.reloadOnce = () => {
      if (this.reloading) return;
      this.reloading = true;
      reload();
    };
  }

  watch(onUpdateReady: () => void): void {
    if (!('serviceWorker' in this.nav)) return;
    this.schedule(() => this.start(onUpdateReady));
  }

  private start(onUpdateReady: () => void): void {
    void this.register()
      .then((registerSW) => {
        this.update = registerSW({
          onNeedRefresh: onUpdateReady,
          onNeedReload: this.reloadOnce,
          onRegisterError: (error: unknown) =>
            console.log('Service worker not registered: ', error),
        });
      })
      .catch((error: unknown) => console.log('Service worker not registered: ', error));
  }

  async apply(): Promise<void> {
    // A page the worker took over on its first visit is not told that the new version took over
    // (no worker was in charge when it registered), so it reloads on the change itself.
    this.nav.serviceWorker.addEventListener?.('controllerchange', this.reloadOnce, { once: true });
    await this.update?.(true);
  }
}
