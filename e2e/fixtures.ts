import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createInterface } from 'node:readline';
import path from 'node:path';
import { test as base, expect } from '@playwright/test';

export interface LocalPlatform {
  url: string;
  anonKey: string;
  serviceKey: string;
  mailbox: string;
}

/** Stops and starts the test's platform; its data survives only with `keepPlatformData`. */
export interface PlatformControl {
  /** Ends the platform process; backend calls fail until `start`. */
  stop(): Promise<void>;
  /** Starts a platform again on the same port with the same data folder. */
  start(): Promise<void>;
}

const root = path.resolve(import.meta.dirname, '..');

/** Starts a fresh in-memory local platform on a free port; resolves once it printed its address line. */
async function startPlatform(args: string[] = [], options: { seed?: boolean } = {}): Promise<{ info: LocalPlatform; child: ChildProcess }> {
  const seed = options.seed === false ? [] : ['--seed'];
  const child = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'devserver/cli.ts', '--memory', '--port', '0', ...seed, ...args], {
    cwd: root,
    env: { ...process.env, ZOLVA_DEVSERVER_QUIET: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
  const line = await new Promise<string>((resolve, reject) => {
    const rl = createInterface({ input: child.stdout! });
    rl.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`local platform exited (${code}):\n${stderr}`)));
  });
  return { info: JSON.parse(line) as LocalPlatform, child };
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

interface Running {
  child: ChildProcess | undefined;
  /** Arguments that bring the same platform back: its data folder and its port. */
  restartArgs: string[];
}

const running = new WeakMap<LocalPlatform, Running>();

export const test = base.extend<{
  platform: LocalPlatform;
  consoleErrors: string[];
  keepPlatformData: boolean;
  /** More options for the test's platform, e.g. ['--otp-expiry-seconds', '0']. */
  platformArgs: string[];
  platformControl: PlatformControl;
}>({
  keepPlatformData: [false, { option: true }],
  platformArgs: [[], { option: true }],
  platform: async ({ keepPlatformData, platformArgs }, use, testInfo) => {
    const dataDir = testInfo.outputPath('platform-data');
    if (keepPlatformData) mkdirSync(dataDir, { recursive: true });
    const dataArgs = keepPlatformData ? ['--data', dataDir] : [];
    const { info, child } = await startPlatform([...dataArgs, ...platformArgs]);
    const state: Running = { child, restartArgs: [...dataArgs, ...platformArgs, '--port', new URL(info.url).port] };
    running.set(info, state);
    await use(info);
    if (state.child) await stopChild(state.child);
  },
  platformControl: async ({ platform }, use) => {
    const state = running.get(platform)!;
    await use({
      async stop() {
        if (state.child) await stopChild(state.child);
        state.child = undefined;
      },
      async start() {
        if (state.child) return;
        state.child = (await startPlatform(state.restartArgs, { seed: false })).child;
      },
    });
  },
  baseURL: async ({ platform }, use) => {
    await use(platform.url);
  },
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(e.message));
    await use(errors);
  },
});

export { expect };
