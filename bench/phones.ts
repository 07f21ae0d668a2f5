// What the phone benches share: a phone-sized page in system Chromium with the bench's own script in
// it, waiting on an expression inside the page, the log-in, an RPC that must succeed, and npm.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { DEMO_PASSWORD } from '../devserver/backend/fixtures';
import { findChromium } from '../scripts/findChromium.mjs';

const root = path.resolve(import.meta.dirname, '..');
const chromiumFlags = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** System Chromium, headless, after building the app when dist/ has none. */
export async function launchAgainstBuild(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no system Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  if (!existsSync(path.join(root, 'dist', 'index.html'))) await npm(['run', 'build']);
  return chromium.launch({ executablePath, headless: true, args: chromiumFlags });
}

/** A signed-out Android phone at 412×915 with location granted at `at`; `instrument` runs before the app. */
export async function benchPhone(browser: Browser, url: string, at: { latitude: number; longitude: number }, instrument: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL: url,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
    locale: 'en-NG',
    timezoneId: 'Africa/Lagos',
    ignoreHTTPSErrors: true,
    geolocation: at,
    permissions: ['geolocation'],
  });
  await context.addInitScript({ content: instrument });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`page error (${url}): ${e.message}`));
  return page;
}

export async function inPage<T>(page: Page, expression: string): Promise<T> {
  return (await page.evaluate(expression)) as T;
}

/** Waits until the expression holds in the page, checking every `pollingMs`. */
export async function waitInPage(page: Page, expression: string, what: string, timeoutMs: number, pollingMs: number): Promise<void> {
  try {
    await page.waitForFunction(expression, undefined, { timeout: timeoutMs, polling: pollingMs });
  } catch (error) {
    throw new Error(`${what} did not happen within ${timeoutMs} ms`, { cause: error });
  }
}

export async function logIn(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Log in' }).click();
}

export async function rpc(client: SupabaseClient, name: string, args: Record<string, unknown>): Promise<void> {
  const { error } = await client.rpc(name, args);
  if (error) throw new Error(`${name}: ${error.message}`);
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function npm(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const p = spawn('npm', args, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
    p.once('error', reject);
    p.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`npm ${args.join(' ')} exited with ${code}`))));
  });
}
