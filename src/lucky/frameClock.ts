/** Where animation frames and the time come from; tests drive a fake one frame by frame. */
export interface FrameClock {
  requestFrame(callback: () => void): number;
  cancelFrame(id: number): void;
  /** Milliseconds on a steady clock. */
  now(): number;
}

export const browserFrameClock: FrameClock = {
  requestFrame: (callback) => window.requestAnimationFrame(() => callback()),
  cancelFrame: (id) => window.cancelAnimationFrame(id),
  now: () => performance.now(),
};
