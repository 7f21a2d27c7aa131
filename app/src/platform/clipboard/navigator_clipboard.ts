import type { ClipboardPort } from './clipboard_port';

/** The async clipboard when the page may use it, else a hidden textarea and execCommand. */
export class NavigatorClipboard implements ClipboardPort {
  constructor(private readonly doc: Document = document) {}

  async writeText(text: string): Promise<boolean> {
    const clipboard = this.doc.defaultView?.navigator.clipboard;
    if (clipboard && typeof clipboard.writeText === 'function') {
      try {
        await clipboard.writeText(text);
        return true;
      } catch {
        // Not permitted here (no focus, insecure origin): fall back below.
      }
    }
    return this.copyThroughTextarea(text);
  }

  private copyThroughTextarea(text: string): boolean {
    const area = this.doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    area.style.pointerEvents = 'none';
    const focused = this.doc.activeElement as HTMLElement | null;
    this.doc.body.appendChild(area);
    area.focus();
    area.select();
    let copied: boolean;
    try {
      copied = typeof this.doc.execCommand === 'function' && this.doc.execCommand('copy');
    } catch {
      copied = false;
    }
    area.remove();
    focused?.focus?.();
    return copied;
  }
}
