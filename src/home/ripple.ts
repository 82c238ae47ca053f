import type { PointerEvent } from 'react';

/** Starts the cell's ink ripple at the touch point (restarting it when one is still running). */
export function startRipple(event: PointerEvent<HTMLElement>): void {
  const cell = event.currentTarget;
  const box = cell.getBoundingClientRect();
  cell.style.setProperty('--x', `${event.clientX - box.left}px`);
  cell.style.setProperty('--y', `${event.clientY - box.top}px`);
  cell.classList.remove('rippling');
  // Reading the layout restarts the animation.
  void cell.offsetWidth;
  cell.classList.add('rippling');
}

export function endRipple(event: { currentTarget: HTMLElement }): void {
  event.currentTarget.classList.remove('rippling');
}
