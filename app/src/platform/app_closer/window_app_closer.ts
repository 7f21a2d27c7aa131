import type { AppCloserPort } from './app_closer_port';

/**
 * window.close() works for an installed app window or a tab the app opened itself. Otherwise
 * the browser ignores it; stepping back out of the app's history is the nearest thing left.
 */
export class WindowAppCloser implements AppCloserPort {
  constructor(private readonly win: Window = window) {}

  close(): void {
    this.win.close();
    if (this.win.closed) return;
    const steps = this.win.history.length - 1;
    if (steps > 0) this.win.history.go(-steps);
  }
}
