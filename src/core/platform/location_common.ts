// What the phone and the browser share of the location seam; both load it, so it imports no device module.

export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationSeam {
  /**
   * The position, or null when it is refused, unavailable, fails or no fix comes within
   * `timeoutMs`. Never rejects.
   */
  getPosition: (opts: { timeoutMs: number; askPermission: boolean }) => Promise<Position | null>;
  withinTime: typeof withinTime;
}

/** Resolves with null once `ms` have passed; the timer goes when the task settles first. */
export function withinTime<T>(task: Promise<T>, ms: number): Promise<T | null> {
  return new Promise<T | null>((resolve, reject) => {
    const timer = setTimeout(() => resolve(null), ms);
    task.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
