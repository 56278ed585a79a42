import type { Scheduler } from "../platform/interfaces";

export class DeadlineError extends Error {
  override name = "DeadlineError";
}

/**
 * The promise's outcome if it settles within `ms`, else a DeadlineError. The work itself goes
 * on: a store whose open never completes (some WebKit builds hang IndexedDB) must not hold a
 * tap or a screen hostage, but a write that does complete later still counts.
 */
export function within<T>(
  promise: Promise<T>,
  ms: number,
  scheduler: Scheduler,
  what: string,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cancel = scheduler.after(ms, () =>
      reject(new DeadlineError(`${what} did not answer within ${ms} ms`)),
    );
    promise.then(
      (value) => {
        cancel();
        resolve(value);
      },
      (error: unknown) => {
        cancel();
        reject(error);
      },
    );
  });
}
