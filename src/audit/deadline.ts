/** What a piece of work gave when it did not finish in time. */
export const LATE = Symbol('late');

/**
 * The work's result, or LATE once `deadline` (a Date.now() time) has passed: a page whose scripts
 * never yield never answers, and the audit must not wait for it.
 */
export async function beforeDeadline<T>(work: Promise<T>, deadline: number): Promise<T | typeof LATE> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<typeof LATE>((resolve) => (timer = setTimeout(() => resolve(LATE), Math.max(0, deadline - Date.now()))));
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
    // Work given up may still fail later; nobody is waiting for it.
    work.catch(() => undefined);
  }
}
