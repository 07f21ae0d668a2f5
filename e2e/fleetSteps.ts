// Steps the fleet journeys share: the delivery company's console and its tabs, a fresh rider made as
// the sign-up makes him, his affiliation card, the fleet's tiles, and the rows behind them.
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { demo } from '../devserver/backend/fixtures';
import { expect, type LocalPlatform } from './fixtures';
import { newRider, rows, service } from './roadBackend';
import { expectRiderConsole, logIn } from './roadSteps';

/** The seed company, as its console and the kitchens' dispatch list name it. */
export const seedCompany = { id: demo.company.id, email: demo.company.email, name: 'Swift Dispatch Ltd' } as const;

export interface FreshRider {
  id: string;
  email: string;
  password: string;
  first: string;
  last: string;
  name: string;
}

/** An independent, active rider with an address of his own; the demo password unless told. */
export async function freshRider(platform: LocalPlatform, person: { first: string; last: string; password?: string }): Promise<FreshRider> {
  const email = `rider-${randomUUID().slice(0, 8)}@rider.example.com`;
  const password = person.password ?? 'first-pass-1';
  const id = await newRider(platform, { email, firstName: person.first, lastName: person.last, password }, { active: true });
  return { id, email, password, first: person.first, last: person.last, name: `${person.first} ${person.last}` };
}

/** The rider logs in on his phone and lands on the Jobs tab. */
export async function riderLogsIn(page: Page, rider: FreshRider) {
  await logIn(page, rider.email, rider.password);
  await expectRiderConsole(page);
}

export const affiliation = (page: Page) => page.getByRole('region', { name: 'Rider affiliation' });

/** The company console after log-in: its name in the app bar and the Overview tab chosen. */
export async function companyLogsIn(page: Page, name: string = seedCompany.name) {
  await logIn(page, seedCompany.email);
  await expect(page.getByRole('heading', { name, exact: true, level: 1 })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Overview', exact: true })).toHaveAttribute('aria-selected', 'true');
}

/** The overview's part under a heading ("Your fleet", "Vendors using you for dispatch"). */
export const overviewSection = (page: Page, heading: string) =>
  page.getByRole('tabpanel', { name: 'Overview', exact: true }).getByRole('region', { name: heading, exact: true });

/** One rider of the fleet, named as the tile names him. */
export const fleetTile = (page: Page, name: string) => overviewSection(page, 'Your fleet').getByRole('article', { name, exact: true });

/** The overview's three counts, read as "label: number". */
export async function overviewCounts(page: Page): Promise<Record<string, number>> {
  const panel = page.getByRole('tabpanel', { name: 'Overview', exact: true });
  const counts: Record<string, number> = {};
  for (const label of ['Riders', 'Online now', 'Client vendors']) {
    const tile = panel.getByText(label, { exact: true }).locator('..');
    counts[label] = Number((await tile.locator('div').first().textContent())?.trim());
  }
  return counts;
}

/** The company's row with its private half, as the backend holds them. */
export async function companyRow(platform: LocalPlatform, id: string = seedCompany.id): Promise<Record<string, unknown>> {
  const admin = service(platform);
  const row = rows<Record<string, unknown>>(await admin.from('delivery_companies').select('*').eq('id', id).single(), 'delivery_companies');
  const hidden = rows<Record<string, unknown> | null>(await admin.from('company_private').select('*').eq('id', id).maybeSingle(), 'company_private');
  return { ...row, ...(hidden ?? {}) };
}

/** The rider's private half (bank details), as the backend holds it. */
export async function riderPrivateRow(platform: LocalPlatform, id: string): Promise<Record<string, unknown> | null> {
  return rows<Record<string, unknown> | null>(await service(platform).from('rider_private').select('*').eq('id', id).maybeSingle(), 'rider_private');
}
