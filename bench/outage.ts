/**
 * The outage drill: a PostgreSQL server of its own (initdb in a scratch folder), one instance on
 * it, a phone polling the feed, today's status and /healthz; the server is stopped for a few
 * seconds and started again. Prints the answers by status before, during and after, and the
 * seconds from the server's start to a healthy instance (target: within 1 s).
 */
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { userInfo, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { feedAddress } from '../src/contract/feed';
import { gameCodes } from '../src/contract/operators';
import { generateDraw } from '../server/draws/draws';
import { DrawStore } from '../server/store/drawStore';
import { freePort } from '../e2e/scaleRig';
import { serveChild, startService, stopChild, today } from './tenYears';

const self = fileURLToPath(import.meta.url);
const outageMs = 5000;
const targetSeconds = 1;

/**
 * PG_BIN wins without a check. Otherwise the folder names are sorted as text and the last is
 * taken, so 15 and 16 give 16; a missing or empty root gives null.
 */
function postgresBin(): string | null {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const version = readdirSync(root).sort().at(-1);
  return version === undefined ? null : join(root, version, 'bin');
}

/** Runs a PostgreSQL tool; as root, as the postgres user (the server refuses to run as root). */
function tool(bin: string, name: string, args: string[]): void {
  const asRoot = userInfo().uid === 0;
  const command = asRoot ? 'runuser' : join(bin, name);
  // The `--` stops runuser from reading the tool's own flags, such as -D, as its options.
  const full = asRoot ? ['-u', 'postgres', '--', join(bin, name), ...args] : args;
  const result = spawnSync(command, full, { encoding: 'utf8' });
  // A null status, from a program that could not start or died by a signal, throws too.
  if (result.status !== 0) throw new Error(`${name} failed: ${result.stderr || result.stdout}`);
}

async function drill(): Promise<boolean> {
  const bin = postgresBin();
  if (bin === null) {
    console.log('skipped: no PostgreSQL server programs (set PG_BIN)');
    // A skipped drill counts as met, so the exit code stays 0.
    return true;
  }
  const dir = mkdtempSync(join(tmpdir(), 'brimlot-outage-'));
  const data = join(dir, 'data');
  // mkdtemp makes the folder private to its creator, so as root it must be handed to postgres
  // before initdb can create the data folder in it.
  if (userInfo().uid === 0) {
    const id = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
    chownSync(dir, Number(id.stdout), Number(gid.stdout));
  }
  const port = await freePort();
  // With -w, pg_ctl returns only once the start or stop is complete. The call is synchronous, so
  // the polling below stands still meanwhile.
  const pgCtl = (...args: string[]) => tool(bin, 'pg_ctl', ['-D', data, '-w', ...args]);
  // Both starts use the same port, which keeps the service's URL valid across the outage; -k puts
  // the socket in the scratch folder.
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1`;
  let child: Awaited<ReturnType<typeof startService>>['child'] | null = null;
  try {
    tool(bin, 'initdb', ['-D', data, '-U', 'brimlot', '--auth=trust', '-E', 'UTF8']);
    pgCtl('-o', options, '-l', join(dir, 'server.log'), 'start');
    const url = `postgres://brimlot@127.0.0.1:${port}/postgres`;
    const store = await DrawStore.open(url);
    // Calculated in UTC, where every day has 86,400,000 ms: 1 March of a leap year gives 29
    // February.
    const yesterday = new Date(Date.parse(`${today}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);
    await store.putAll(
      gameCodes.map((game) => ({ game, date: yesterday, record: generateDraw(game, yesterday) })),
      'import',
    );
    await store.close();
    const service = await startService(self, url);
    child = service.child;
    const origin = `http://127.0.0.1:${service.port}`;
    const compact = today.replaceAll('-', '');

    type Phase = 'before' | 'during' | 'after';
    let phase: Phase = 'before';
    const seen = new Map<string, number>();
    // The phase is read when the answer arrives, so a request sent before the stop but answered
    // after it counts as "during".
    const note = (what: string, status: number) => {
      const key = `${phase}\t${what}\t${status}`;
      seen.set(key, (seen.get(key) ?? 0) + 1);
    };
    let polling = true;
    // Reads the body to its end, which frees the connection. A refused connection becomes -1
    // instead of ending the polling loop.
    const status = (url: string) =>
      fetch(url).then(
        async (reply) => (await reply.arrayBuffer(), reply.status),
        () => -1,
      );
    const phone = async () => {
      for (let i = 0; polling && i < 100_000; i++) {
        note(
          'feed',
          await status(`${origin}${feedAddress(compact, gameCodes[i % gameCodes.length]!, `t${i}`)}`),
        );
        note('today', await status(`${origin}/api/v1/today`));
        note('healthz', await status(`${origin}/healthz`));
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    };
    // Not awaited yet: the polling runs alongside the steps below.
    const polled = phone();
    await new Promise((resolve) => setTimeout(resolve, 2000));
    phase = 'during';
    pgCtl('-m', 'fast', 'stop');
    await new Promise((resolve) => setTimeout(resolve, outageMs));
    pgCtl('-o', options, '-l', join(dir, 'server.log'), 'start');
    // Taken after pg_ctl has returned, so the server's own start-up time is not counted.
    const startedMs = Date.now();
    // Stays NaN if none of the 200 probes gets a 200; NaN <= 1 is false, so the target is then
    // missed.
    let healthyMs = NaN;
    for (let i = 0; i < 200; i++) {
      if ((await status(`${origin}/healthz`)) === 200) {
        healthyMs = Date.now() - startedMs;
        break;
      }
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    phase = 'after';
    await new Promise((resolve) => setTimeout(resolve, 2000));
    polling = false;
    // Lets the last round be noted before the counts are read.
    await polled;

    for (const name of ['before', 'during', 'after'] as const) {
      const line = [...seen]
        .filter(([key]) => key.startsWith(`${name}\t`))
        .map(([key, n]) => {
          const [, what, code] = key.split('\t');
          return `${what} ${code} × ${n}`;
        })
        .join(', ');
      console.log(`${name} (${name === 'during' ? `${outageMs / 1000} s stopped` : '2 s'}): ${line}`);
    }
    const seconds = healthyMs / 1000;
    console.log(`healthy ${seconds.toFixed(2)} s after the server started again`);
    // Looks at all three phases; a 503 or -1 during the outage does not fail the drill.
    const any500 = [...seen.keys()].some((key) => key.endsWith('\t500'));
    const ok = seconds <= targetSeconds && !any500;
    console.log(ok ? 'target met: no 500, healthy within 1 s' : 'below target');
    return ok;
  } finally {
    if (child !== null) await stopChild(child);
    try {
      // Immediate mode skips the clean shutdown, as the data is deleted next. pg_ctl fails if the
      // server is already down, hence the catch.
      pgCtl('-m', 'immediate', 'stop');
    } catch {
      // Not running.
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

// Started with --serve, this same file hands the next argument to serveChild instead of running
// the drill.
if (process.argv[2] === '--serve') await serveChild(process.argv[3]!);
else process.exitCode = (await drill()) ? 0 : 1;
