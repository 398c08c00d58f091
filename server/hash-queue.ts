// Password hashing takes the thread pool that file serving shares; a small queue in front
// of it keeps a burst of logins from stalling the page, its script and its pictures.
import { refuse } from './envelope';

export interface HashQueue {
  run<T>(job: () => Promise<T>): Promise<T>;
  /** Jobs running and waiting now. */
  readonly load: number;
}

/** At most `concurrency` jobs at once; beyond `capacity` waiting ones a caller is refused with '1004'. */
export function createHashQueue(concurrency: number, capacity: number): HashQueue {
  let running = 0;
  const waiting: (() => void)[] = [];
  const next = (): void => {
    running -= 1;
    const start = waiting.shift();
    if (start) start();
  };
  return {
    get load() {
      return running + waiting.length;
    },
    async run<T>(job: () => Promise<T>): Promise<T> {
      if (running >= concurrency) {
        if (waiting.length >= capacity) refuse('1004', '操作过于频繁，请稍后再试');
        await new Promise<void>((resolve) => waiting.push(resolve));
      }
      running += 1;
      try {
        return await job();
      } finally {
        next();
      }
    },
  };
}
