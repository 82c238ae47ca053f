/**
 * Costly work (statistics, histories the kept replies do not hold, saving a push subscription)
 * runs a few at a time, so a flood of it cannot crowd out the feed and the app's files: a job
 * starts on a later turn of the event loop, letting waiting requests through between jobs, and
 * past a bounded queue it is refused at once (503 with Retry-After) instead of piling up.
 */
import { ServiceError } from './errors';

export class BoundedWork {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    /** Jobs at once. */
    readonly concurrency: number,
    /** Jobs that may wait for a turn; more are refused. */
    readonly queueLimit: number,
    /** What it is busy with, for the refusal: "the service is busy with {busyWith}". */
    private readonly busyWith = 'other lookups',
  ) {}

  run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency && this.waiting.length >= this.queueLimit)
      return Promise.reject(
        new ServiceError(
          'UNAVAILABLE',
          undefined,
          `the service is busy with ${this.busyWith}: try again shortly`,
        ),
      );
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.running++;
        // A turn of the event loop first: requests that arrived meanwhile are served before it.
        setImmediate(() => {
          job()
            .then(resolve, reject)
            .finally(() => {
              this.running--;
              this.waiting.shift()?.();
            });
        });
      };
      if (this.running < this.concurrency) start();
      else this.waiting.push(start);
    });
  }
}
