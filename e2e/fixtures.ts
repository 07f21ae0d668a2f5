import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import path from 'node:path';
import { test as base, expect } from '@playwright/test';

export interface LocalPlatform {
  url: string;
  anonKey: string;
  serviceKey: string;
  mailbox: string;
}

const root = path.resolve(import.meta.dirname, '..');

/** Starts a fresh in-memory local platform on a free port; resolves once it printed its address line. */
async function startPlatform(args: string[] = []): Promise<{ info: LocalPlatform; child: ChildProcess }> {
  const child = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'devserver/cli.ts', '--memory', '--port', '0', '--seed', ...args], {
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

export const test = base.extend<{ platform: LocalPlatform; consoleErrors: string[] }>({
  platform: async ({}, use) => {
    const { info, child } = await startPlatform();
    await use(info);
    child.kill('SIGTERM');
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
