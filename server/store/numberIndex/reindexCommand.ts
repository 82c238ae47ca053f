/** The `reindex` command: builds the number index again from the stored draws, in one transaction. */
import { DrawStore } from '../drawStore';

/** Resolves to the exit code. */
export async function reindexCommand(
  db: string,
  now: () => number = performance.now.bind(performance),
): Promise<number> {
  const store = await DrawStore.open(db);
  try {
    const started = now();
    const { draws, numbers } = await store.transaction((tx) => store.rebuildIndex(tx));
    const seconds = ((now() - started) / 1000).toFixed(1);
    console.log(`Indexed ${numbers} numbers of ${draws} draws in ${store.location} (${seconds} s).`);
    return 0;
  } finally {
    await store.close();
  }
}
