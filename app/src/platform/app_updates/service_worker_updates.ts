import type { registerSW } from 'virtual:pwa-register';
import type { AppUpdatesPort } from './app_updates_port';

type Register = typeof registerSW;

/**
 * The service worker that keeps the app shell for offline starts. A new version waits until the
 * user agrees to it, so that a page in use is never swapped under them.
 */
export class ServiceWorkerUpdates implements AppUpdatesPort {
  private update: ((reload?: boolean) => Promise<void>) | undefined;

  constructor(
    private readonly nav: Navigator,
    private readonly register: () => Promise<Register> = async () =>
      (await import('virtual:pwa-register')).registerSW,
  ) {}

  watch(onUpdateReady: () => void): void {
    if (!('serviceWorker' in this.nav)) return;
    void this.register()
      .then((registerSW) => {
        this.update = registerSW({
          onNeedRefresh: onUpdateReady,
          onRegisterError: (error: unknown) =>
            console.log('Service worker not registered: ', error),
        });
      })
      .catch((error: unknown) => console.log('Service worker not registered: ', error));
  }

  async apply(): Promise<void> {
    await this.update?.(true);
  }
}
