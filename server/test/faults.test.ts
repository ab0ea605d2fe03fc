// Faults over the running back end, each in its own process: kill -9, a full disk, a read-only
// data folder, poison values. The disk faults need a small disk of their own: a tmpfs mounted
// in a user and mount namespace (`unshare -rm`), which works for root and for other users.
import { type ChildProcessWithoutNullStreams, spawn, spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';
import { STORAGE_FAILED } from '../store';

const ROOT = resolve(import.meta.dirname, '../..');
const APP = 'app-site-inspection';
const CREATE = '/appdata/v2/createSubmission';
const QUERY = '/appdatav2/getSubmissions';
/**
 * Tried once at load. When unshare is missing or refused, the status is not 0 and the cases that
 * need a mount are skipped.
 */
const namespaces = spawnSync('unshare', ['-rm', 'true']).status === 0;

/**
 * A shell that runs the back end and the fault's commands (inside the namespace when asked),
 * reached line by line through its stdin and stdout.
 */
class Shell {
  private readonly child: ChildProcessWithoutNullStreams;
  /**
   * Output nobody has claimed yet. A reader takes out only the line it matched, so lines that
   * arrive early or in another order wait here for a later call.
   */
  private readonly lines: string[] = [];
  private readonly waiters: (() => void)[] = [];
  private serial = 0;
  pid = 0;
  base = '';

  constructor(inNamespace: boolean) {
    // sh -s reads its commands from stdin, so one shell lives through the whole case. A mount made
    // by one command is therefore still there for the next ones and for the back end they start.
    this.child = inNamespace
      ? spawn('unshare', ['-rm', 'sh', '-s'], { cwd: ROOT })
      : spawn('sh', ['-s'], { cwd: ROOT });
    createInterface({ input: this.child.stdout }).on('line', (line) => {
      this.lines.push(line);
      // splice(0) empties the list before waking, so a waiter is woken once by output; if its line
      // has not come, it queues itself again.
      for (const wake of this.waiters.splice(0)) wake();
    });
    // Nobody reads stderr, but it has to be drained: a full pipe would block the shell or the back
    // end.
    this.child.stderr.resume();
  }

  /**
   * Takes the first buffered line that matches, or waits for more output for up to 20 seconds,
   * then throws with the unclaimed lines in the message.
   */
  private async line(pattern: RegExp): Promise<RegExpExecArray> {
    const deadline = Date.now() + 20_000;
    for (;;) {
      const index = this.lines.findIndex((l) => pattern.test(l));
      if (index >= 0) return pattern.exec(this.lines.splice(index, 1)[0]!)!;
      if (Date.now() > deadline) throw new Error(`No line ${pattern} in: ${this.lines.join('\n')}`);
      await new Promise<void>((wake) => {
        this.waiters.push(wake);
        // Wakes the loop without output too, so that a silent process still runs into the
        // deadline.
        setTimeout(wake, 200);
      });
    }
  }

  /** Runs a command in the shell; answers its exit status. */
  async run(command: string): Promise<number> {
    // The numbered mark ties an exit status to its command, as back end output may come in
    // between. For a first command `false`, the shell prints `__done_1 1` and the answer is 1.
    const mark = `__done_${++this.serial}`;
    this.child.stdin.write(`${command}\necho ${mark} $?\n`);
    return Number((await this.line(new RegExp(`^${mark} (\\d+)$`)))[1]);
  }

  async start(dataDir: string): Promise<void> {
    // The & keeps the shell free for further commands while the back end runs, and $! is the pid
    // of that node process, which the signals need. Port 0 gives a free port on each start, so
    // base is read again from the output and an address kept from before a restart is stale.
    this.child.stdin.write(
      `node --import tsx server/index.ts --quiet --port 0 --data ${dataDir} & echo __pid $!\n`,
    );
    this.pid = Number((await this.line(/^__pid (\d+)$/))[1]);
    this.base = (await this.line(/running at (http:\/\/[\d.:]+)\//))[1]!;
  }

  kill9(): void {
    // Works from outside the namespace too: unshare -rm separates users and mounts, not process
    // ids.
    process.kill(this.pid, 'SIGKILL');
  }

  async stop(): Promise<void> {
    // The wait returns once the process has ended, so by then it holds no file open in the data
    // folder and the folder can be remounted.
    await this.run(`kill -TERM ${this.pid}; wait ${this.pid}`);
  }

  close(): void {
    try {
      process.kill(this.pid, 'SIGKILL');
    } catch {
      // Already gone: the fault itself ended it.
    }
    // The mount namespace ends with its last process, and the tmpfs goes with it.
    this.child.stdin.end('exit\n');
  }
}

/**
 * A string body is sent as it is, for JSON that could not be built as a value. The answer is
 * parsed only when json() is called, so a status can be checked even if the text is not JSON.
 */
async function post(base: string, path: string, body: unknown, token = '') {
  const response = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, text, json: () => JSON.parse(text) as Record<string, unknown> };
}

async function signIn(base: string): Promise<string> {
  const answer = await post(base, '/auth/signIn', {
    emailAddress: 'admin@demo.kestova.example',
    password: 'demo-admin-2024',
  });
  expect(answer.status).toBe(200);
  return String(answer.json()['accessToken']);
}

/**
 * The reference is also the submissionReferenceId, by which a repeated create is recognised.
 * Calling this again with the same reference is thus a retry, not a second submission.
 */
const create = (base: string, token: string, reference: string, note = '') =>
  post(
    base,
    CREATE,
    {
      appId: APP,
      formFieldValues: [
        { fieldId: 'reportNumber', value: reference },
        ...(note ? [{ fieldId: 'siteNotes', value: note }] : []),
      ],
      additionalForms: {},
      submissionReferenceId: reference,
    },
    token,
  );

/** How many stored submissions carry each reference id. */
async function storedReferences(base: string, token: string): Promise<Map<string, number>> {
  // Only one page is read, so the references to be counted must fit into 1000 rows; the largest
  // case creates 200.
  const answer = await post(base, QUERY, { appId: APP, pageSize: 1000, forward: true }, token);
  expect(answer.status).toBe(200);
  const rows = answer.json()['data'] as { submissionReferenceId: string }[];
  const counts = new Map<string, number>();
  for (const row of rows)
    counts.set(row.submissionReferenceId, (counts.get(row.submissionReferenceId) ?? 0) + 1);
  return counts;
}

/** What a fault did to the acknowledged creates, checked on a fresh start of the back end. */
async function audit(shell: Shell, dataDir: string, acknowledged: string[]) {
  await shell.start(dataDir);
  const counts = await storedReferences(shell.base, await signIn(shell.base));
  // With a stored twice, b once and a and c acknowledged, lost is [c] and doubled is [a]. The
  // second list looks at all counted references, acknowledged or not.
  return {
    lost: acknowledged.filter((ref) => !counts.has(ref)),
    doubled: [...counts].filter(([, n]) => n > 1).map(([ref]) => ref),
  };
}

/**
 * In a namespace case dataDir is the mount point and the back end keeps its data in the folder
 * "data" below it; otherwise it uses dataDir itself.
 */
interface Fault {
  dataDir: string;
  shell: Shell;
}

const runs: Fault[] = [];
afterEach(async () => {
  for (const { shell, dataDir } of runs.splice(0)) {
    shell.close();
    await rm(dataDir, { recursive: true, force: true });
  }
});

async function fault(inNamespace: boolean): Promise<Fault> {
  const dataDir = await mkdtemp(join(tmpdir(), 'kestova-fault-'));
  const run = { dataDir, shell: new Shell(inNamespace) };
  // Registered before the mount is tried, so afterEach cleans up even if that check fails.
  runs.push(run);
  if (inNamespace) {
    // A disk of its own, 12 MB, seen only by this shell and the back end it starts.
    expect(await run.shell.run(`mount -t tmpfs -o size=12m tmpfs ${dataDir}`)).toBe(0);
  }
  return run;
}

/** Each case answers the references it saw acknowledged; the audit after it is the same for all. */
const cases: [string, boolean, (f: Fault) => Promise<string[]>][] = [
  [
    'kill -9 during 200 creates by 50 parallel clients',
    false,
    async ({ shell, dataDir }) => {
      await shell.start(dataDir);
      const token = await signIn(shell.base);
      const references = Array.from({ length: 200 }, (_, i) => `crash-${i}`);
      const acknowledged: string[] = [];
      // 50 clients at once, each with its next create as soon as one is answered.
      await Promise.allSettled(
        Array.from({ length: 50 }, async (_, lane) => {
          // Lane 3 sends crash-3, crash-53, crash-103 and crash-153, one after the other, so at
          // most 50 creates are open at a time.
          for (const ref of references.filter((_r, i) => i % 50 === lane)) {
            const answer = await create(shell.base, token, ref);
            if (answer.status !== 200) return;
            acknowledged.push(ref);
            // The exact comparison fires the kill once, though answers already on their way may
            // still raise the count. The fetches it cuts off reject and end their lanes, which
            // allSettled accepts.
            if (acknowledged.length === 50) shell.kill9();
          }
        }),
      );
      expect(acknowledged.length).toBeGreaterThanOrEqual(50);
      // Fewer than 200 shows that the kill came in the middle of the work; otherwise the case
      // would prove nothing.
      expect(acknowledged.length).toBeLessThan(200);
      // The client sends every unanswered create again: each is kept once.
      const { lost, doubled } = await audit(shell, dataDir, acknowledged);
      expect({ lost, doubled }).toEqual({ lost: [], doubled: [] });
      // The token from before the crash is used on the restarted back end, so it has to outlive
      // the process. shell.base already points to the new port.
      const again = await Promise.all(references.map((ref) => create(shell.base, token, ref)));
      expect(again.every((answer) => answer.status === 200)).toBe(true);
      return references;
    },
  ],
  [
    'kill -9 right after an acknowledged retry',
    false,
    async ({ shell, dataDir }) => {
      await shell.start(dataDir);
      const token = await signIn(shell.base);
      const first = await create(shell.base, token, 'retried');
      const retry = await create(shell.base, token, 'retried');
      // The kill follows the answer at once, leaving no time for a delayed write: what was
      // acknowledged must already be stored. Both answers were read in full, so they can be
      // compared afterwards.
      shell.kill9();
      expect(retry.json()['submissionId']).toBe(first.json()['submissionId']);
      return ['retried'];
    },
  ],
  [
    'poison values, refused while the next request works',
    false,
    async ({ shell, dataDir }) => {
      await shell.start(dataDir);
      // Written as text: a value 5000 levels deep is more than JSON.stringify can walk here.
      const deep = `${'{"next":'.repeat(5000)}"bottom"${'}'.repeat(5000)}`;
      // Three kinds of bad value: nesting that is too deep, an object the field does not take, and
      // a string of 1,048,577 characters, one more than 1 MiB.
      const poisons = [
        deep,
        '{"location":{"nested":{"deeper":true}}}',
        `"${'x'.repeat(1024 * 1024 + 1)}"`,
      ];
      for (const value of poisons) {
        const answer = await post(
          shell.base,
          '/appdata/v2/public/createSubmission',
          `{"appId":"app-feedback","formFieldValues":[{"fieldId":"visitorName","value":${value}}]}`,
        );
        expect(answer.status).toBe(400);
        expect(answer.json()['message']).toEqual(expect.any(String));
      }
      const token = await signIn(shell.base);
      expect((await create(shell.base, token, 'after-poison')).status).toBe(200);
      shell.kill9();
      return ['after-poison'];
    },
  ],
  [
    'a full disk: 503, nothing acknowledged that is not stored, back when space returns',
    true,
    async ({ shell, dataDir }) => {
      await shell.start(join(dataDir, 'data'));
      const token = await signIn(shell.base);
      // dd has no count and stops only when the disk is full, so it ends with an error by design
      // and its status is not checked.
      await shell.run(`dd if=/dev/zero of=${dataDir}/filler bs=64k 2>/dev/null`);
      // Large enough to use up any remaining space quickly. The 40 notes come to 8 MB, which fits
      // the 12 MB disk once the filler is gone.
      const note = 'n'.repeat(200_000);
      const acknowledged: string[] = [];
      const refused: string[] = [];
      for (let i = 0; i < 40; i++) {
        const ref = `full-${i}`;
        const answer = await create(shell.base, token, ref, note);
        if (answer.status === 200) acknowledged.push(ref);
        else {
          expect(answer.status).toBe(503);
          expect(answer.json()['message']).toBe(STORAGE_FAILED);
          refused.push(ref);
        }
      }
      expect(refused.length).toBeGreaterThan(0);
      expect(await shell.run(`rm ${dataDir}/filler`)).toBe(0);
      // No restart before this: the same process that refused these creates must store them as
      // soon as there is space.
      for (const ref of refused) {
        expect((await create(shell.base, token, ref, note)).status).toBe(200);
        acknowledged.push(ref);
      }
      shell.kill9();
      return acknowledged;
    },
  ],
  [
    'a read-only data folder: 503, and the data is there when it can be written again',
    true,
    async ({ shell, dataDir }) => {
      const data = join(dataDir, 'data');
      await shell.start(data);
      const token = await signIn(shell.base);
      expect((await create(shell.base, token, 'before-read-only')).status).toBe(200);
      await shell.stop();
      // Changes only this mount inside the namespace. The back end was stopped first, because a
      // mount with files open for writing cannot be made read-only.
      expect(await shell.run(`mount -o remount,bind,ro ${dataDir}`)).toBe(0);
      await shell.start(data);
      const refused = await create(shell.base, token, 'while-read-only');
      expect(refused.status).toBe(503);
      expect(refused.json()['message']).toMatch(/data folder/);
      await shell.stop();
      expect(await shell.run(`mount -o remount,bind,rw ${dataDir}`)).toBe(0);
      await shell.start(data);
      // Same reference as the refused create, so the audit would show it as lost if this retry
      // were acknowledged but not kept.
      expect((await create(shell.base, token, 'while-read-only')).status).toBe(200);
      shell.kill9();
      return ['before-read-only', 'while-read-only'];
    },
  ],
];

describe('the back end under faults', () => {
  it.each(cases)(
    '%s',
    async (_name, needsNamespace, run) => {
      if (needsNamespace && !namespaces) {
        console.warn('Skipped: this machine allows no user namespaces (unshare -rm)');
        // Returning here makes the case count as passed, so the warning is the only sign that it
        // did not run.
        return;
      }
      const f = await fault(needsNamespace);
      const acknowledged = await run(f);
      const data = needsNamespace ? join(f.dataDir, 'data') : f.dataDir;
      const { lost, doubled } = await audit(f.shell, data, acknowledged);
      expect({ lost, doubled }).toEqual({ lost: [], doubled: [] });
    },
    60_000,
  );
});
