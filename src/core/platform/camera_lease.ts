/**
 * One open camera at a time. Tearing a camera view down on Android unbinds every
 * camera of the app, so the next page's camera must not open before the previous
 * page's camera is gone; the browser, too, keeps the light on while two streams run.
 */
type Waiter = { grant: () => void };

let holder: Waiter | null = null;
let handingOver = false;
const queue: Waiter[] = [];

function grantNext(): void {
  if (holder !== null || handingOver) return;
  const next = queue.shift();
  if (next === undefined) return;
  holder = next;
  next.grant();
}

/**
 * Asks for the camera; `grant` runs once it is free (at once when nobody holds it).
 * The returned function gives it back, or withdraws a request not yet granted.
 */
export function acquireCamera(grant: () => void): () => void {
  const waiter: Waiter = { grant };
  queue.push(waiter);
  grantNext();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (holder === waiter) {
      holder = null;
      // In a later task, so that the next view opens in a commit after this one was removed.
      handingOver = true;
      setTimeout(() => {
        handingOver = false;
        grantNext();
      }, 0);
    } else {
      const at = queue.indexOf(waiter);
      if (at >= 0) queue.splice(at, 1);
    }
  };
}
