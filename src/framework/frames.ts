// Work that must not hold a frame back waits for it: the task after the next frame's callbacks
// runs once that frame is rendered.

/** Runs `callback` in the task after the next animation frame's callbacks. */
export function afterNextFrame(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}
