// The in-app inbox: rows written for a user with the service key while the app runs reach the bell (or
// the customer's card) over the realtime channel, open in their sheet, are marked read and deleted,
// and each change lands on the backend.
import type { Page } from '@playwright/test';
import { demo } from '../devserver/backend/fixtures';
import { expect, test, type LocalPlatform } from './fixtures';
import { service } from './backendClients';

const password = 'zolva-demo-1';
/**
 * A failed insert stops the test here instead of showing up later as a notice that never arrives.
 * The id is returned so that the test can follow this one row on the backend.
 */
async function insertNotification(platform: LocalPlatform, row: Record<string, unknown>): Promise<string> {
  const { data, error } = await service(platform).from('notifications').insert(row).select('id').single();
  expect(error).toBeNull();
  return String((data as { id: string }).id);
}

/**
 * `maybeSingle` gives null without an error when no row matches, so null means the row is gone,
 * while a failed query trips the assertion.
 */
async function backendRow(platform: LocalPlatform, id: string): Promise<{ read: boolean } | null> {
  const { data, error } = await service(platform).from('notifications').select('read').eq('id', id).maybeSingle();
  expect(error).toBeNull();
  return data as { read: boolean } | null;
}

/** Resolves with the realtime frames of "public:notifications" the page receives, as they come. */
function watchInboxChannel(page: Page) {
  // Sockets opened before the listener is attached are not seen, so call this before the page is
  // loaded. The array keeps filling in the background, and both functions below read it afresh at
  // each poll.
  const frames: string[] = [];
  page.on('websocket', (ws) => {
    ws.on('framereceived', ({ payload }) => {
      const text = typeof payload === 'string' ? payload : payload.toString();
      if (text.includes('"realtime:public:notifications"')) frames.push(text);
    });
  });
  return {
    // Tests wait for this before they insert, as a row written before the join could be missed by
    // the channel.
    joined: () => frames.some((f) => f.includes('"phx_reply"') && f.includes('"status":"ok"')),
    // Change events only: the join reply also names postgres_changes and the INSERT binding.
    inserts: () =>
      frames.filter((f) => {
        // A frame is a JSON array of five, with the event name fourth and the payload fifth. One
        // with "postgres_changes" and a `data.type` of "INSERT" counts; an UPDATE from marking a
        // row read does not.
        const [, , , event, payload] = JSON.parse(f) as [unknown, unknown, string, string, { data?: { type?: string } }];
        return event === 'postgres_changes' && payload.data?.type === 'INSERT';
      }).length,
  };
}

async function logIn(page: Page, email: string) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
}

/** Drags a row from near its right edge to near its left edge. */
async function swipeLeft(page: Page, row: ReturnType<Page['getByRole']>) {
  // `boundingBox` is null for an element that isn't visible, so the row must be on screen. For a
  // row at x 16 and 380 wide, the drag runs from 358 to 54. The 12 steps send moves in between, as
  // a finger would, instead of a single jump.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.9, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.1, y, { steps: 12 });
  await page.mouse.up();
}

test('a notice for the customer reaches the Me page live, opens in its sheet, is marked read and deleted', async ({ page, platform, consoleErrors }) => {
  const channel = watchInboxChannel(page);
  await logIn(page, demo.customer.email);
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Me', exact: true })).toBeVisible();
  const card = page.getByRole('button', { name: /^Notifications/ });
  await expect(card).toContainText('Order updates and messages from Zolva');
  await expect.poll(channel.joined).toBe(true);

  const id = await insertNotification(platform, {
    user_id: demo.customer.id,
    title: 'Your rider is on the way',
    body: 'Tunde picked up your Jollof rice.',
    action: 'track',
    order_id: 'ZL-GONE-1',
  });
  // Checked before the card, so that a failure tells whether the row never reached the page or
  // reached it and was not shown.
  await expect.poll(channel.inserts).toBe(1);
  await expect(card).toContainText('1 new — tap to read and respond');

  await card.click();
  await expect(page.getByRole('heading', { name: 'Notifications', level: 1 })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mark all read' })).toBeVisible();
  const tile = page.getByRole('button', { name: /Your rider is on the way/ });
  await expect(tile).toContainText('Tunde picked up your Jollof rice.');
  await expect(tile.getByRole('img', { name: 'Unread' })).toBeVisible();

  await tile.click();
  const sheet = page.getByRole('dialog', { name: 'Your rider is on the way' });
  await expect(sheet.getByRole('heading', { name: 'Your rider is on the way' })).toBeVisible();
  await expect(sheet).toContainText('Tunde picked up your Jollof rice.');
  await expect(sheet).toContainText('Order ZL-GONE-1');
  await expect(sheet).toContainText('This order is no longer in your list.');
  // The write may land after the sheet is already open, hence the poll. A missing row yields
  // undefined, which does not pass for true.
  await expect.poll(async () => (await backendRow(platform, id))?.read).toBe(true);

  // Back closes the sheet but stays in the inbox, where the tile is still needed for the swipe.
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  // The only notice has been read, so there is nothing left to mark and the button goes away.
  await expect(page.getByRole('button', { name: 'Mark all read' })).toHaveCount(0);
  await expect(tile.getByRole('img', { name: 'Unread' })).toHaveCount(0);

  await swipeLeft(page, tile);
  await expect(page.getByText("You're all caught up.")).toBeVisible();
  // An empty list proves only what the page shows; null here proves that the row was deleted on
  // the backend as well.
  await expect.poll(() => backendRow(platform, id)).toBeNull();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(card).toContainText('Order updates and messages from Zolva');
  expect(consoleErrors).toEqual([]);
});

test("a vendor's bell counts new notices and \"Mark all read\" clears them on the backend", async ({ page, platform }) => {
  const channel = watchInboxChannel(page);
  await logIn(page, demo.vendor.email);
  await expect(page.getByRole('heading', { name: "Mama Nkechi's Kitchen" })).toBeVisible();
  const bell = page.getByRole('button', { name: 'Notifications' });
  const badge = bell.locator('.MuiBadge-badge');
  await expect(badge).toBeHidden();
  await expect.poll(channel.joined).toBe(true);

  // The awaits run in turn, so the rows are written one after the other. The second has a `kind`
  // of its own, yet must count like the first.
  const ids = [
    await insertNotification(platform, { user_id: demo.vendor.id, title: 'New order', body: 'Ada ordered Egusi soup.' }),
    await insertNotification(platform, { user_id: demo.vendor.id, title: 'From the Zolva team', body: 'Prices update on Monday.', kind: 'admin' }),
  ];
  // Someone else's notice never shows up here.
  await insertNotification(platform, { user_id: demo.customer.id, title: 'Not for the vendor', body: 'Customer only.' });
  await expect(badge).toBeVisible();
  // Three rows were written and two are the vendor's, so a leaked one would make it 3. The list is
  // checked for the stray title as well.
  await expect(badge).toHaveText('2');

  await bell.click();
  await expect(page.getByRole('button', { name: /From the Zolva team/ })).toBeVisible();
  await expect(page.getByText('Not for the vendor')).toHaveCount(0);
  await page.getByRole('button', { name: 'Mark all read' }).click();
  await expect(page.getByRole('button', { name: 'Mark all read' })).toHaveCount(0);
  // The button vanishing shows only the page's side, so each of the vendor's two rows is followed
  // until the backend has it as read.
  for (const id of ids) await expect.poll(async () => (await backendRow(platform, id))?.read).toBe(true);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(badge).toBeHidden();
});
