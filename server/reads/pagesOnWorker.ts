/**
 * A SQLite file's pages checked on a worker thread with a read-only connection of its own: the
 * check reads the whole file (a tenth of a second for ten years of draws, more as it grows),
 * which on the service's thread would hold up every reply meanwhile.
 */
import { ServiceError } from '../http/errors';
import type { PageCheck } from '../store/integrity';
import { moduleUrl } from '../workers/moduleUrl';
import { answerText } from './readAnswer';
import { readWorkers } from './readPool';

const integrityJobs = moduleUrl('./integrityJobs', import.meta.url);

export function pagesOnWorker(location: string): { readonly check: PageCheck; close(): Promise<void> } {
  const worker = readWorkers(location, { count: 1, jobModules: [integrityJobs] });
  return {
    check: () =>
      worker.run({ kind: 'pages' }).then(
        (answer) => JSON.parse(answerText(answer)) as string,
        (error: unknown) => {
          // The worker failed or hung, not the file: no verdict this time.
          if (error instanceof ServiceError) return null;
          throw error;
        },
      ),
    close: () => worker.close(),
  };
}
