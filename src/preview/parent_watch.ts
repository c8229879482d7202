/**
 * Settles once the process that started this one is gone. A process manager that stops
 * `npm start` signals npm, which passes the signal to its shell, and a shell that dies of it
 * leaves this process behind, orphaned: it then stops by itself.
 */
export function whenParentExits(pollMs = 500): Promise<void> {
  const parent = process.ppid;
  return new Promise((resolve) => {
    const timer = setInterval(() => {
      if (process.ppid === parent) return;
      clearInterval(timer);
      resolve();
    }, pollMs);
    // Watching must not keep the process alive by itself.
    timer.unref();
  });
}
