/**
 * The local service under load, in a process of its own, beside the bare service (a request
 * answered by the router alone) measured in the same run:
 * - `GET /api/meetings` of an account with 10,000 meetings under 50 connections: requests per
 *   second and the 99th percentile of latency;
 * - sentence writes to one meeting while it is short and once it holds 20,000 sentences: a
 *   write must cost the same either way.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { TestControlClient } from '../server/test_client';
import type { BenchContext, BenchFigure } from './types';

interface LoadResult {
  requests: { average: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
}

interface LoadOptions {
  url: string;
  connections: number;
  duration: number;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  requests?: { method?: string; setupRequest?: (req: { body?: string }) => { body?: string } }[];
}

const require = createRequire(import.meta.url);
const autocannon = require('autocannon') as (opts: LoadOptions) => Promise<LoadResult>;

const libraryMeetings = 10_000;
const grownSentences = 20_000;

async function startService(root: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'bench/processes/service_main.ts')],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const port = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const line = /^(\d+)\n/.exec(out);
      if (line) resolve(line[1]!);
    });
    child.once('exit', (code) => reject(new Error(`the service ended (${code})`)));
  });
  return { url: `http://127.0.0.1:${port}`, child };
}

async function load(opts: LoadOptions): Promise<LoadResult> {
  const r = await autocannon(opts);
  if (r.errors > 0 || r.non2xx > 0) throw new Error(`${opts.url}: ${r.errors} errors, ${r.non2xx} non-2xx`);
  return r;
}

export async function run({ root }: BenchContext): Promise<BenchFigure[]> {
  const { url, child } = await startService(root);
  try {
    const controls = new TestControlClient(url);
    const token = await controls.token();
    const auth = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
    await controls.seedMeetings({ count: libraryMeetings });

    // The bare service: the router's own answer, nothing of the app's.
    const bareAnswer = await autocannon({ url: `${url}/__bench_nothing`, connections: 50, duration: 5 });
    const list = await load({
      url: `${url}/api/meetings?page=1`,
      connections: 50,
      duration: 8,
      headers: auth,
    });

    const meeting = await controls.seedMeeting({ sourceLang: 'zh', targetLang: 'en', live: true });
    let seq = 0;
    const writes = () =>
      load({
        url: `${url}/api/meetings/${meeting.id}/segments`,
        connections: 10,
        duration: 5,
        headers: auth,
        requests: [
          {
            method: 'POST',
            setupRequest: (req) => {
              const n = seq++;
              req.body = JSON.stringify({
                seq: n,
                start_ms: n * 1000,
                end_ms: n * 1000 + 800,
                src_text: `第 ${n} 句`,
                tgt_text: `Line ${n}`,
              });
              return req;
            },
          },
        ],
      });
    const short = await writes();
    // Grown to 20,000 sentences, then written to again.
    while (seq < grownSentences) await writes();
    const grown = await writes();

    const rps = (r: LoadResult) => Math.round(r.requests.average);
    return [
      {
        name: 'service: meeting list of 10,000 meetings, 50 connections',
        value: rps(list),
        unit: 'req/s',
        budget: 2000,
        higherIsBetter: true,
      },
      { name: 'service: meeting list p99 latency', value: list.latency.p99, unit: 'ms', budget: 50 },
      { name: 'service: bare answer (floor)', value: rps(bareAnswer), unit: 'req/s' },
      { name: 'service: sentence writes, short meeting', value: rps(short), unit: 'req/s' },
      {
        name: 'service: sentence writes past 20,000 sentences',
        value: rps(grown),
        unit: 'req/s',
        // Within a fifth of the short meeting's rate: writes do not slow as a meeting grows.
        budget: Math.round(0.8 * rps(short)),
        higherIsBetter: true,
      },
    ];
  } finally {
    child.kill('SIGTERM');
  }
}
