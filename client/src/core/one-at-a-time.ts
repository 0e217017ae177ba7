/**
 * One run at a time per control (a payment, an update check): while one runs, further taps start
 * nothing. `run` resolves once the task has ended.
 */
export function oneAtATime() {
  let running = false;
  return {
    get running() {
      return running;
    },
    async run(task: () => Promise<void>): Promise<void> {
      if (running) return;
      running = true;
      try {
        await task();
      } finally {
        running = false;
      }
    },
  };
}
