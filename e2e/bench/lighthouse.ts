/*
 * Lighthouse (mobile preset, 390 x 844) in the system's headless Chromium, and the bare
 * Angular app it is compared with: what `ng new` makes, built with this project's own
 * @angular/build and served with the same pre-compressed files as the sandbox.
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import lighthouse, { type Config } from 'lighthouse';
import { compress } from '../../scripts/finish-web-build';
import { chromiumPath } from '../support/chromium';

export interface LighthouseFigures {
  /** Performance score, 0 to 100. */
  score: number;
  tbtMs: number;
  lcpMs: number;
  transferKb: number;
}

const CHROMIUM_FLAGS = ['--disable-gpu', '--disable-background-networking', '--no-first-run', '--disable-component-update', '--disable-sync'];

const MOBILE_390: Config = {
  extends: 'lighthouse:default',
  settings: {
    onlyCategories: ['performance'],
    formFactor: 'mobile',
    screenEmulation: { mobile: true, width: 390, height: 844, deviceScaleFactor: 3, disabled: false },
  },
};

/** Starts headless Chromium with a DevTools port, runs `use` with that port, then stops it. */
async function withChromium<T>(use: (port: number) => Promise<T>): Promise<T> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-chromium-'));
  const args = ['--headless=new', ...CHROMIUM_FLAGS, '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'];
  // Chromium refuses to start its sandbox as root.
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  const chromium = spawn(chromiumPath(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let said = '';
      chromium.stderr.on('data', (chunk: Buffer) => {
        said += chunk.toString();
        const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(said);
        if (found) resolve(Number(found[1]));
      });
      chromium.on('exit', (code) => reject(new Error(`Chromium stopped (${code}): ${said}`)));
    });
    return await use(port);
  } finally {
    // The profile can go only once Chromium has let go of it.
    const stopped = new Promise((resolve) => chromium.once('close', resolve));
    if (chromium.exitCode === null && chromium.kill()) await stopped;
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Lighthouse on each url, `runs` times in turn, each in a fresh Chromium; the median of each figure. */
export async function lighthouseMedians(urls: string[], runs = 5): Promise<LighthouseFigures[]> {
  const results: LighthouseFigures[][] = urls.map(() => []);
  for (let run = 0; run < runs; run++) {
    for (const [i, url] of urls.entries()) {
      const result = await withChromium((port) => lighthouse(url, { port, output: 'json', logLevel: 'error' }, MOBILE_390));
      if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
      const { categories, audits, runtimeError } = result.lhr;
      if (runtimeError) throw new Error(`Lighthouse on ${url}: ${runtimeError.message}`);
      // Such as a page that never settled: the figures of that run are doubtful.
      for (const warning of result.lhr.runWarnings) console.warn(`Lighthouse on ${url}: ${warning}`);
      results[i]!.push({
        score: Math.round((categories['performance']?.score ?? 0) * 100),
        tbtMs: audits['total-blocking-time']?.numericValue ?? NaN,
        lcpMs: audits['largest-contentful-paint']?.numericValue ?? NaN,
        transferKb: (audits['total-byte-weight']?.numericValue ?? NaN) / 1000,
      });
    }
  }
  return results.map((list) => ({
    score: median(list.map((r) => r.score)),
    tbtMs: median(list.map((r) => r.tbtMs)),
    lcpMs: median(list.map((r) => r.lcpMs)),
    transferKb: median(list.map((r) => r.transferKb)),
  }));
}

/**
 * Makes the bare app with this project's own Angular CLI (`ng new` with its defaults, no install),
 * builds it with this project's packages and compresses it; returns its output folder.
 * The CLI finds a workspace above its own folder, so a copy of it outside the project runs `ng new`.
 */
export function buildBareApp(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-bare-app-'));
  const cli = path.join(dir, 'cli', 'node_modules', '@angular', 'cli');
  fs.cpSync(path.resolve('node_modules/@angular/cli'), cli, { recursive: true });
  const env = { ...process.env, NG_CLI_ANALYTICS: 'false', NODE_PATH: path.resolve('node_modules') };
  execFileSync(
    process.execPath,
    [path.join(cli, 'bin', 'ng.js'), 'new', 'bare', '--defaults', '--skip-install', '--skip-git', '--ssr=false'],
    { cwd: dir, stdio: 'inherit', env },
  );
  const app = path.join(dir, 'bare');
  fs.symlinkSync(path.resolve('node_modules'), path.join(app, 'node_modules'), 'dir');
  execFileSync('npx', ['ng', 'build'], { cwd: app, stdio: 'inherit', env });
  const www = path.join(app, 'dist', 'bare', 'browser');
  compress(www);
  return www;
}

/** Serves a build folder as the sandbox does its www/: the .br or .gz copy when the browser takes it. */
export async function serveStatic(root: string): Promise<{ url: string; server: FastifyInstance }> {
  const server = Fastify({ logger: false });
  await server.register(fastifyStatic, { root, preCompressed: true });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  if (!address || typeof address === 'string') throw new Error('static server has no port');
  return { url: `http://127.0.0.1:${address.port}/`, server };
}
