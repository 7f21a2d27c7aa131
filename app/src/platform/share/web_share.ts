import type { SharePort } from './share_port';

/** The Web Share API, where the browser has one (desktop Chromium has none). */
export class WebShare implements SharePort {
  constructor(private readonly nav: Navigator | undefined = globalThis.navigator) {}

  canShare(): boolean {
    return typeof this.nav?.share === 'function';
  }

  async shareText(text: string, subject?: string): Promise<boolean> {
    if (!this.nav || !this.canShare()) return false;
    try {
      await this.nav.share({ text, ...(subject ? { title: subject } : {}) });
      return true;
    } catch {
      return false;
    }
  }
}
