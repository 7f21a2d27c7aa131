import type { OrientationPort } from './orientation_port';

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

/** screen.orientation.lock, which most browsers allow only in full screen or an installed app. */
export class ScreenOrientationLock implements OrientationPort {
  constructor(private readonly screenRef: Screen | undefined = globalThis.screen) {}

  async lockPortrait(): Promise<void> {
    const orientation = this.screenRef?.orientation as LockableOrientation | undefined;
    if (typeof orientation?.lock !== 'function') return;
    try {
      await orientation.lock('portrait-primary');
    } catch {
      // Refused outside full screen or on desktop; the manifest asks for portrait anyway.
    }
  }
}
