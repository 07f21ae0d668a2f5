// A kitchen sells a paid table for two, twice: two customers book it from their wallets, a third who
// still sees it offered is refused, one booking is cancelled and refunded, one party is seated, and a
// booking nobody came for is released by the job, with every naira accounted for along the way.
import type { Page } from '@playwright/test';
import { naira, rows, service, signedIn } from './roadBackend';
import { logIn, snack, top } from './roadSteps';
import { bookingRows, customerPhone, expectBooksBalance, newCustomer, pullToRefresh, walletOf, walletRows } from './reservationSteps';
import { expect, expectConsole, lagosDay, lens, openTab, tabPanel, test } from './vendorSteps';

const table = 'Dinner table for two';
const price = 2000;
/**
 * Whole naira, enough for two tables at 2000. C's refusal in step 3 can therefore not come from an
 * empty wallet, and C can still pay when a place comes free in step 6.
 */
const funded = 5000;
const booked = 'Booked! See it under "My reservations".';

/** The customer's way from the shell to the kitchen's open reservations; answers the sheet. */
async function openReservations(phone: Page, kitchenId: string, kitchenName: string) {
  // Leaves two pages above the shell, the kitchen's page and the sheet, which is why callers
  // coming from here pass 2 to toMeTab and openMyReservations.
  await phone.goto(`/menu/${kitchenId}`);
  await expect(top(phone).getByRole('heading', { name: kitchenName })).toBeVisible();
  await top(phone).getByRole('button', { name: 'Reservations', exact: true }).click();
  const sheet = top(phone);
  await expect(sheet.getByRole('heading', { name: `${kitchenName} · Reservations` })).toBeVisible();
  return sheet;
}

/** Closes the page on top, as often as told, each time once it is gone. */
async function goBack(phone: Page, times = 1) {
  const layers = phone.locator('[data-layer="page"]');
  for (let i = 0; i < times; i++) {
    // Counted afresh in each round, because every close changes the number. Waiting for one layer
    // fewer keeps the next click from landing on a page that is still leaving: from three layers
    // with times = 2 it waits for 2, then for 1.
    const before = await layers.count();
    await top(phone).getByRole('button', { name: 'Back' }).click();
    await expect(layers).toHaveCount(before - 1);
  }
}

/** Back from the sheet to the kitchen's page, and "Reservations" again: the sheet reads the types anew. */
async function reopenReservations(phone: Page, kitchenName: string) {
  // Closes exactly one page, so the sheet itself must be on top when this is called. The heading
  // below then shows that the kitchen's page is back before its button is pressed.
  await goBack(phone);
  await expect(top(phone).getByRole('heading', { name: kitchenName, exact: true })).toBeVisible();
  await top(phone).getByRole('button', { name: 'Reservations', exact: true }).click();
  const sheet = top(phone);
  await expect(sheet.getByRole('heading', { name: `${kitchenName} · Reservations` })).toBeVisible();
  return sheet;
}

/** Closes `backs` pages, then chooses the shell's Me tab. */
async function toMeTab(phone: Page, backs: number) {
  // The tabs belong to the shell under the pages, so `backs` must equal the number of pages open
  // above it: 2 for the sheet on the kitchen's page, 1 for "My reservations", 0 when the shell is
  // already showing, in which case nothing is closed.
  await goBack(phone, backs);
  const meTab = phone.getByRole('tab', { name: 'Me', exact: true });
  await meTab.click();
  await expect(meTab).toHaveAttribute('aria-selected', 'true');
}

/**
 * Goes by way of the Me tab even when the list is already open. With backs = 1 it closes the old
 * list and opens a new one, which is how a phone gets to show a change made elsewhere, such as B's
 * seating.
 */
async function openMyReservations(phone: Page, backs: number) {
  await toMeTab(phone, backs);
  await phone.getByRole('button', { name: 'My reservations' }).click();
  const screen = top(phone);
  await expect(screen.getByRole('heading', { name: 'My reservations' })).toBeVisible();
  return screen;
}

const walletFigure = (phone: Page) => phone.getByRole('region', { name: 'Wallet balance' });

test.describe('reservations from the kitchen’s form to the customers’ wallets', () => {
  test.use({ kitchenSetup: { name: "Iya Basira's Buka" } });

  // The six steps share one table and depend on their order: the refusal needs both bookings of
  // step 2, C's second try needs the place A gives up in step 4, and the closing totals count all
  // three bookings.
  test('a paid table is booked twice, refused when full, cancelled and refunded once, seated, and released by the job', async ({ page: kitchenPhone, browser, platform, kitchen, consoleErrors }, testInfo) => {
    const shots = lens(testInfo);
    const admin = service(platform);
    const tomorrow = lagosDay(1);
    // Turning the parts into numbers drops their leading zeros, as the screens do: an input of
    // 2031-03-05 gives "5/3/2031 19:00" in the kitchen's form and "5/3/2031 · 19:00" on the
    // customers' side.
    const [year, month, day] = tomorrow.input.split('-').map(Number);
    const startText = `${day}/${month}/${year} 19:00`;
    const whenText = `${day}/${month}/${year} · 19:00`;

    // Three customers of the journey's own, and four phones signed in at once: the kitchen's and theirs.
    const customersSignedIn = async () => {
      const people = await Promise.all([
        newCustomer(platform, { firstName: 'Adaeze', lastName: 'Okafor', walletNaira: funded }),
        newCustomer(platform, { firstName: 'Bolaji', lastName: 'Adeyemi', walletNaira: funded }),
        newCustomer(platform, { firstName: 'Chidi', lastName: 'Nwosu', walletNaira: funded }),
      ]);
      // An account has to exist before its phone can sign in, so the phones wait for all three
      // customers. Promise.all keeps the order of its input, which is what lets a, b and c be
      // paired with phoneA, phoneB and phoneC below.
      return { people, phones: await Promise.all(people.map((customer) => customerPhone(browser, platform, customer))) };
    };
    const kitchenSignedIn = async () => {
      await logIn(kitchenPhone, kitchen.email);
      await expectConsole(kitchenPhone, kitchen.name);
    };
    const [{ people: everyone, phones }] = await Promise.all([customersSignedIn(), kitchenSignedIn()]);
    const [a, b, c] = everyone;
    const [phoneA, phoneB, phoneC] = phones;
    const [pa, pb, pc] = [phoneA.page, phoneB.page, phoneC.page];

    // 1. The kitchen offers the table through its form.
    await openTab(kitchenPhone, 'Reservations');
    const tab = tabPanel(kitchenPhone, 'Reservations');
    await expect(tab.getByText('No reservation types yet.')).toBeVisible();
    await shots.shot(kitchenPhone, 'kitchen, reservations, none yet');

    await tab.getByRole('button', { name: 'New reservation type' }).click();
    const form = kitchenPhone.getByRole('dialog', { name: 'New reservation type' });
    await expect(form.getByRole('heading', { name: 'New reservation type' })).toBeVisible();
    await form.getByRole('textbox', { name: 'Name (e.g. "Friday dinner table")' }).fill(table);
    await form.getByRole('textbox', { name: 'Description (optional)' }).fill('By the window, with a welcome drink.');
    await form.getByRole('textbox', { name: 'Seats per booking' }).fill('2');
    await form.getByRole('textbox', { name: 'Bookings available' }).fill('2');
    await form.getByRole('button', { name: 'Pick date & time' }).click();
    // The form behind the pickers is a dialog too, so each picker is recognised by the field
    // inside it and not by its role alone.
    const datePicker = kitchenPhone.getByRole('dialog').filter({ has: kitchenPhone.getByLabel('Date', { exact: true }) });
    await datePicker.getByLabel('Date', { exact: true }).fill(tomorrow.input);
    await datePicker.getByRole('button', { name: 'OK' }).click();
    const timePicker = kitchenPhone.getByRole('dialog').filter({ has: kitchenPhone.getByLabel('Time', { exact: true }) });
    await timePicker.getByLabel('Time', { exact: true }).fill('19:00');
    await timePicker.getByRole('button', { name: 'OK' }).click();
    // The button takes the chosen start into its name, so this shows that both pickers have handed
    // over their values before the form is sent.
    await expect(form.getByRole('button', { name: `Starts ${startText}` })).toBeVisible();
    // This half hour comes back several times: as hold_minutes 30 in the row, in the warning of
    // the booking question, and as the time that must have passed before the job releases C's
    // seat.
    await form.getByRole('button', { name: '30 min', exact: true }).click();
    await expect(form.getByRole('button', { name: '30 min', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await form.getByRole('switch', { name: 'Free to book' }).click();
    await form.getByRole('textbox', { name: 'Price per booking (₦)' }).fill(String(price));
    const nameBox = form.getByRole('textbox', { name: 'Name (e.g. "Friday dinner table")' });
    await shots.scrollThrough(kitchenPhone, 'kitchen, new reservation type, filled in', nameBox);
    await shots.scrollThrough(kitchenPhone, 'kitchen, new reservation type, filled in', nameBox, { small: true });
    await shots.scrollThrough(kitchenPhone, 'kitchen, new reservation type, filled in', nameBox, { small: true, dark: true });
    await form.getByRole('button', { name: 'Create' }).click();
    await expect(form).toHaveCount(0);

    const card = tab.getByRole('article', { name: table });
    await expect(card).toContainText('Open');
    for (const fact of [startText, '2 seats/booking', '0/2 booked', naira(price), 'Empty seats released 30 min after start', 'No bookings yet']) {
      await expect(card).toContainText(fact);
    }
    // The tab showed no types before the form was sent, so the first row is the new table. Its id
    // is needed again in step 6, to move the start.
    const [typeRow] = rows<Record<string, unknown>[]>(await admin.from('reservation_types').select('*').eq('vendor_id', kitchen.id), 'reservation_types');
    expect(typeRow).toMatchObject({ name: table, seats: 2, slots_total: 2, slots_booked: 0, hold_minutes: 30, active: true });
    // Converted first, so the comparison holds whether the column arrives as a number or as text.
    expect(Number(typeRow.price_naira)).toBe(price);
    // 19:00 in Lagos is 18:00 UTC.
    expect(new Date(String(typeRow.starts_at)).toISOString()).toBe(`${tomorrow.input}T18:00:00.000Z`);
    await shots.shotEvery(kitchenPhone, 'kitchen, the new table, open', card);

    // 2. All three customers open the kitchen's reservations while both bookings are still on sale.
    const [sheetA, sheetB, sheetC] = await Promise.all([pa, pb, pc].map((phone) => openReservations(phone, kitchen.id, kitchen.name)));
    for (const sheet of [sheetA, sheetB, sheetC]) await expect(sheet.getByRole('article', { name: table })).toContainText('2 seats · 2 left');
    await expect(sheetA.getByRole('article', { name: table })).toContainText(whenText);
    await shots.shotEvery(pa, 'customer A, the kitchen’s reservations');

    await sheetA.getByRole('button', { name: `Book · ${naira(price)}` }).click();
    const question = pa.getByRole('dialog', { name: table });
    await expect(question).toContainText(`2 seat(s), ${whenText}.`);
    await expect(question).toContainText(`You will be charged ${naira(price)} from your wallet.`);
    await expect(question).toContainText('Please arrive on time: if you are not seated within 30 minutes of the start, the booking is released and not refunded.');
    await shots.shotEvery(pa, 'customer A, the booking question');
    await question.getByRole('button', { name: 'Book', exact: true }).click();
    await expect(snack(pa, booked)).toBeVisible();
    // The two figures count different things: "2 seats" is the size of one booking and stays the
    // same, while "1 left" is the 2 bookings on sale less A's.
    await expect(sheetA.getByRole('article', { name: table })).toContainText('2 seats · 1 left');
    await shots.shot(pa, 'customer A, booked, one left');

    await sheetB.getByRole('button', { name: `Book · ${naira(price)}` }).click();
    await pb.getByRole('dialog', { name: table }).getByRole('button', { name: 'Book', exact: true }).click();
    await expect(snack(pb, booked)).toBeVisible();
    // That was the last one: the reloaded sheet has nothing left to offer.
    await expect(sheetB.getByText(`${kitchen.name} has no open reservations right now.`)).toBeVisible();
    await expect(sheetB.getByRole('article', { name: table })).toHaveCount(0);
    await shots.shot(pb, 'customer B, booked the last one');

    for (const customer of [a, b]) {
      expect(await walletOf(platform, customer.id)).toBe(funded - price);
      const paid = (await walletRows(platform, customer.id)).filter((t) => t.kind === 'reservation');
      // The charge is a negative amount, -2000, and its status is 'held': the money has left the
      // wallet but is not yet the kitchen's. The same row turns to 'refunded' for A and to 'paid'
      // for B later on.
      expect(paid).toEqual([expect.objectContaining({ amount_naira: -price, status: 'held' })]);
    }
    // expectBooksBalance fails by itself when the sums disagree; the match adds how they must be
    // split. Both wallets went from 5000 to 3000, so 4000 was lost, and all 4000 is held with
    // nothing earned.
    expect(await expectBooksBalance(platform, kitchen.id, everyone)).toMatchObject({ held: 2 * price, earnings: 0 });

    // 3. Customer C's sheet still offers it; the backend refuses, and the refusal reaches the screen.
    await expect(sheetC.getByRole('article', { name: table })).toContainText('2 left');
    await sheetC.getByRole('button', { name: `Book · ${naira(price)}` }).click();
    await pc.getByRole('dialog', { name: table }).getByRole('button', { name: 'Book', exact: true }).click();
    await expect(snack(pc, 'This reservation is fully booked.')).toBeVisible();
    await shots.shotEvery(pc, 'customer C, refused: fully booked');
    expect(await walletOf(platform, c.id)).toBe(funded);
    // newCustomer funds a wallet by setting its balance, without a transaction of its own, so any
    // row found here would have come from the refused booking.
    expect(await walletRows(platform, c.id)).toEqual([]);
    expect((await bookingRows(platform, kitchen.id)).map((r) => r.customer_id)).toEqual([a.id, b.id]);
    const sheetC2 = await reopenReservations(pc, kitchen.name);
    await expect(sheetC2.getByText(`${kitchen.name} has no open reservations right now.`)).toBeVisible();
    await shots.shot(pc, 'customer C, no open reservations');

    // The kitchen's card learns of the two bookings on a pull.
    const list = kitchenPhone.locator('[aria-label="Reservation types"]');
    // The card still says "Open" after both sales. Seeing that first proves that "Fully booked"
    // below was brought by the pull.
    await expect(card).toContainText('Open');
    await pullToRefresh(list);
    await expect(card).toContainText('Fully booked');
    await expect(card).toContainText('2/2 booked');
    await expect(card.getByRole('button', { name: '2 booking(s) ▼' })).toBeVisible();
    await shots.shotSmall(kitchenPhone, 'kitchen, the table fully booked', card);

    // The wallet on A's Me tab shows the charge.
    await toMeTab(pa, 2);
    await expect(walletFigure(pa)).toContainText(naira(funded - price));
    await shots.shot(pa, 'customer A, Me, wallet after booking', walletFigure(pa));

    // 4. A cancels from "My reservations" and gets the money back, once.
    const mineA = await openMyReservations(pa, 0);
    const bookingA = mineA.getByRole('article', { name: table });
    await expect(bookingA).toContainText('Booked');
    await expect(bookingA).toContainText(`${whenText} · 2 seats · ${naira(price)}`);
    await expect(bookingA).toContainText('Be there within 30 min of the start time or the seat is released.');
    await shots.shotEvery(pa, 'customer A, my reservations, booked');
    await bookingA.getByRole('button', { name: 'Cancel', exact: true }).click();
    const cancelQuestion = pa.getByRole('dialog', { name: 'Cancel this booking?' });
    await expect(cancelQuestion).toContainText('Your payment will be refunded to your wallet.');
    await shots.shotSmall(pa, 'customer A, cancel question');
    await cancelQuestion.getByRole('button', { name: 'Cancel booking' }).click();
    await expect(snack(pa, 'Booking cancelled.')).toBeVisible();
    await expect(bookingA).toContainText('Cancelled');
    await expect(bookingA.getByRole('button', { name: 'Cancel', exact: true })).toHaveCount(0);
    await expect(bookingA).not.toContainText('Be there within');
    await shots.shot(pa, 'customer A, my reservations, cancelled');

    // Rows come oldest first and A booked before B, so the first one is A's; the customer_id in
    // the match confirms it.
    const [rowA] = await bookingRows(platform, kitchen.id);
    expect(rowA).toMatchObject({ customer_id: a.id, status: 'cancelled', held_naira: 0 });
    // A second cancel of the same booking (a resent request) answers it again and refunds nothing.
    const clientA = await signedIn(platform, a.email);
    rows(await clientA.rpc('cancel_reservation', { p_id: rowA.id }), 'cancel_reservation again');
    expect(await walletOf(platform, a.id)).toBe(funded);
    // Two rows exactly, although the cancel ran twice: the charge of -2000, now marked refunded,
    // and one refund of 2000. They add up to 0, the same as the wallet's change. A second refund
    // would appear as a third row and leave the wallet at 7000.
    expect(await walletRows(platform, a.id)).toEqual([
      expect.objectContaining({ kind: 'reservation', amount_naira: -price, status: 'refunded', reservation_id: rowA.id }),
      expect.objectContaining({ kind: 'reservation_refund', amount_naira: price, reservation_id: rowA.id }),
    ]);
    // Of the 4000 held before, A's 2000 has gone back, so B's 2000 is what remains; the kitchen
    // has still earned nothing.
    expect(await expectBooksBalance(platform, kitchen.id, everyone)).toMatchObject({ held: price, earnings: 0 });
    await toMeTab(pa, 1);
    await expect(walletFigure(pa)).toContainText(naira(funded));
    await shots.shot(pa, 'customer A, Me, wallet refunded', walletFigure(pa));

    // The kitchen sees the cancellation and the table on sale again after a pull.
    await pullToRefresh(list);
    await expect(card).toContainText('Open');
    await expect(card).toContainText('1/2 booked');
    // Opens the list, which the card keeps closed at first. The 2 here counts the cancelled
    // booking as well, whereas "1/2 booked" above counts only those that take up a place.
    await card.getByRole('button', { name: '2 booking(s) ▼' }).click();
    const bookings = card.getByRole('list', { name: `Bookings of ${table}` });
    // Found by customer name, not by position. A locator looks its element up again at each use,
    // so lineA and lineB still serve after the card has been refreshed in step 6.
    const lineA = bookings.getByRole('listitem').filter({ hasText: `${a.name} · 2 seats` });
    const lineB = bookings.getByRole('listitem').filter({ hasText: `${b.name} · 2 seats` });
    await expect(lineA).toContainText('Cancelled');
    await expect(lineB.getByRole('button', { name: 'Mark seated' })).toBeVisible();
    await shots.shotSmall(kitchenPhone, 'kitchen, bookings, one cancelled', bookings);

    // 5. B's party arrives: seated on the kitchen's card and on B's phone.
    const mineB = await openMyReservations(pb, 2);
    await expect(mineB.getByRole('article', { name: table })).toContainText('Booked');
    await shots.shot(pb, 'customer B, my reservations, booked');
    await lineB.getByRole('button', { name: 'Mark seated' }).click();
    await expect(lineB).toContainText('Seated');
    await expect(lineB.getByRole('button', { name: 'Mark seated' })).toHaveCount(0);
    await shots.shot(kitchenPhone, 'kitchen, bookings, one seated', bookings);
    const mineB2 = await openMyReservations(pb, 1);
    const bookingB = mineB2.getByRole('article', { name: table });
    await expect(bookingB).toContainText('Seated');
    await expect(bookingB.getByRole('button', { name: 'Cancel', exact: true })).toHaveCount(0);
    await shots.shot(pb, 'customer B, my reservations, seated');
    // A's cancelled row stays in the table and comes first, so B's is looked up by customer.
    const rowB = (await bookingRows(platform, kitchen.id)).find((r) => r.customer_id === b.id)!;
    expect(rowB.checked_in_at).not.toBeNull();
    // Still a single row of -2000: seating changes the status of the charge already made and takes
    // nothing more from the wallet.
    expect(await walletRows(platform, b.id)).toEqual([expect.objectContaining({ kind: 'reservation', amount_naira: -price, status: 'paid' })]);
    // A's money is back and B's is the kitchen's: nothing is held any more.
    expect(await expectBooksBalance(platform, kitchen.id, everyone)).toMatchObject({ held: 0, earnings: price });

    // 6. C books the seat A gave up; nobody comes, the start and its half hour pass, and the job
    // releases the seat.
    const sheetC3 = await reopenReservations(pc, kitchen.name);
    await expect(sheetC3.getByRole('article', { name: table })).toContainText('2 seats · 1 left');
    await sheetC3.getByRole('button', { name: `Book · ${naira(price)}` }).click();
    await pc.getByRole('dialog', { name: table }).getByRole('button', { name: 'Book', exact: true }).click();
    await expect(snack(pc, booked)).toBeVisible();
    await expect(sheetC3.getByText(`${kitchen.name} has no open reservations right now.`)).toBeVisible();
    // The refused attempt left no row, so this is C's only booking and the lookup by customer
    // cannot pick a wrong one.
    const rowC = (await bookingRows(platform, kitchen.id)).find((r) => r.customer_id === c.id)!;
    // A status of null means the booking is open; the job's release turns it into 'void' and
    // empties held_naira.
    expect(rowC).toMatchObject({ status: null, held_naira: price });
    // B's 2000 is earned and C's 2000 is held, together the 4000 that those two wallets have lost.
    expect(await expectBooksBalance(platform, kitchen.id, everyone)).toMatchObject({ held: price, earnings: price });

    // The start moves two hours back on the server's row, well past its 30 minutes' hold.
    const twoHoursAgo = new Date(Date.now() - 2 * 60 * 60 * 1000).toISOString();
    rows(await admin.from('reservation_types').update({ starts_at: twoHoursAgo }).eq('id', String(typeRow.id)).select('id'), 'reservation_types');
    // Must come after the start has been moved. Until then the table lies in the future and C's
    // booking is not due.
    const report = rows<Record<string, number>>(await admin.rpc('run_due_jobs'), 'run_due_jobs');
    // One, though three bookings belong to this table: A's is cancelled and B's is seated, so C's
    // alone is left to release.
    expect(report.reservations_released).toBe(1);
    expect((await bookingRows(platform, kitchen.id)).find((r) => r.id === rowC.id)).toMatchObject({ status: 'void', held_naira: 0 });

    const mineC = await openMyReservations(pc, 2);
    const bookingC = mineC.getByRole('article', { name: table });
    await expect(bookingC).toContainText('Released');
    await expect(bookingC).toContainText('This booking was released because nobody was seated in time.');
    await expect(bookingC.getByRole('button', { name: 'Cancel', exact: true })).toHaveCount(0);
    await shots.shotEvery(pc, 'customer C, my reservations, released');

    // History on every side: A cancelled, B seated, C released; the kitchen's card has expired.
    const mineA2 = await openMyReservations(pa, 0);
    await expect(mineA2.getByRole('article', { name: table })).toContainText('Cancelled');
    await shots.shot(pa, 'customer A, my reservations, history');
    await expect((await openMyReservations(pb, 1)).getByRole('article', { name: table })).toContainText('Seated');
    await pullToRefresh(list);
    await expect(card).toContainText('Expired');
    await expect(card.getByRole('button', { name: /^(Pause|Reactivate)$/ })).toHaveCount(0);
    // Still open from before: the reload keeps the card's own state.
    await expect(card.getByRole('button', { name: '3 booking(s) ▲' })).toBeVisible();
    await expect(bookings.getByRole('listitem').filter({ hasText: `${c.name} · 2 seats` })).toContainText('Released');
    await expect(lineA).toContainText('Cancelled');
    await expect(lineB).toContainText('Seated');
    await shots.shotEvery(kitchenPhone, 'kitchen, bookings, history', bookings);

    // Every naira: C's money went to the kitchen with the released seat, B's with the seating, A's back.
    const money = await expectBooksBalance(platform, kitchen.id, everyone);
    expect(money).toMatchObject({ held: 0, earnings: 2 * price, ledgerToKitchen: 2 * price });
    // Keyed by customer, so a right total spread over the wrong wallets would fail too: 0, -2000
    // and -2000 make the 4000 the kitchen earned.
    expect(money.walletChange).toEqual(new Map([[a.id, 0], [b.id, -price], [c.id, -price]]));

    expect(consoleErrors).toEqual([]);
    // customerPhone starts collecting before it signs in, so read here, at the end, these lists
    // cover each customer's whole journey.
    for (const phone of [phoneA, phoneB, phoneC]) expect(phone.errors).toEqual([]);
    // The test opened these three phones itself through customerPhone and closes them itself; the
    // kitchen's page comes from the test's fixtures and is left to them.
    await Promise.all([pa, pb, pc].map((phone) => phone.context().close()));
  });
});
