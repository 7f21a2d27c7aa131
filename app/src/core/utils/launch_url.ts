import { platform } from '../../platform';

export class LaunchUrl {
  /**
   * Opens the address outside the app. Rejects with "Could not launch <url>" when it is not an
   * address or the platform cannot open it; callers usually leave that to the console.
   */
  static async openUrl(url: string): Promise<void> {
    let href: string;
    try {
      href = new URL(url).href;
    } catch {
      throw new Error('Could not launch ' + url);
    }
    const opened = await platform().urlOpener.open(href);
    if (!opened) throw new Error('Could not launch ' + url);
  }
}
