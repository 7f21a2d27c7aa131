import type { UrlOpenerPort } from './url_opener_port';

/** Opens web pages in a new browsing context and hands mailto/tel links to the system. */
export class WindowUrlOpener implements UrlOpenerPort {
  constructor(private readonly win: Window = window) {}

  async open(url: string): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url, this.win.location.href);
    } catch {
      return false;
    }
    if (parsed.protocol === 'mailto:' || parsed.protocol === 'tel:') {
      this.win.location.href = parsed.href;
      return true;
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
    try {
      // With noopener, window.open answers null even when the page opened; only a throw or a
      // blocked pop-up of a browser that reports it (an opened window being closed) tells.
      const opened = this.win.open(parsed.href, '_blank', 'noopener,noreferrer');
      return opened === null || !opened.closed;
    } catch {
      return false;
    }
  }
}
