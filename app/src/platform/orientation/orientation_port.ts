export interface OrientationPort {
  /** Asks for portrait-up only; never rejects (not every platform can lock). */
  lockPortrait(): Promise<void>;
}
