// A delivery from tray to door on three phones: the customer pays, the kitchen readies the order, the
// rider goes online, claims the job with a promise, picks it up and arrives, and the customer confirms
// receipt behind the security question. The backend then holds every naira exactly once where it
// belongs: the kitchen's food, the rider's fee, the platform's fee, nothing left on hold.
import { demo } from '../devserver/backend/fixtures';
import { expect, test } from './fixtures';
import { balances, ledgerOf, naira, newestOrderOf, orderRow, rows, service } from './roadBackend';
import {
  activeCard,
  camera,
  customerCard,
  expectRiderConsole,
  goOnline,
  jobCard,
  kitchenReadies,
  logIn,
  newPhone,
  openClaim,
  ordersChannelJoined,
  pageErrors,
  payFor,
  proposedMinutes,
  snack,
  yaba,
} from './roadSteps';

/**
 * The dish is paid for by this name, and the new order is then found by it.
 */
const dish = 'Moi Moi';

test('a paid order goes from the kitchen to the rider to the customer, and its money lands once where it belongs', async ({ page: customer, browser, platform, consoleErrors }, testInfo) => {
  const { shot, shotSmall, shotDark } = camera(testInfo);

  // The rider, on his way around Yaba.
  const rider = await newPhone(browser, platform, { geolocation: yaba, permissions: ['geolocation'] });
  // Three phones, three error lists: the rider's and the kitchen's pages are opened by the test
  // and need their own collectors.
  const riderErrors = pageErrors(rider);
  await logIn(rider, demo.rider.email);
  await expectRiderConsole(rider);
  await expect(rider.getByText('You\'re offline. Go online to receive delivery requests.')).toBeVisible();
  await expect(rider.getByText('0 waiting', { exact: true })).toBeVisible();
  await shotSmall(rider, 'rider dashboard, offline');
  await shotDark(rider, 'rider dashboard, offline');
  await goOnline(rider, platform, demo.rider.id);
  await expect(rider.getByText('No pickups right now. New orders will appear here live.')).toBeVisible();
  await shot(rider, 'rider dashboard, online and waiting');

  const kitchen = await newPhone(browser, platform);
  const kitchenErrors = pageErrors(kitchen);
  // Set up before the login, so that the watcher is already listening when the page joins its
  // orders channel. It returns a function that is polled below.
  const kitchenLive = ordersChannelJoined(kitchen);
  await logIn(kitchen, demo.vendor.email);
  await expect(kitchen.getByRole('heading', { name: "Mama Nkechi's Kitchen", exact: true })).toBeVisible();
  // The customer must not pay until the kitchen is subscribed; otherwise the order could be placed
  // before the board is listening for it.
  await expect.poll(kitchenLive).toBe(true);

  await logIn(customer, demo.customer.email);
  await expect(customer.getByRole('tab', { name: 'Home', exact: true })).toHaveAttribute('aria-selected', 'true');
  // Read just before the payment, so that the differences at the end come from this one order.
  const before = await balances(platform, demo.rider.id);

  await payFor(customer, platform, dish);
  // Looked up straight after paying, while this order is still the newest one for the dish.
  const placed = await newestOrderOf(platform, dish);
  await kitchenReadies(kitchen, placed.id);
  await shot(kitchen, 'kitchen board, ready for a rider', kitchen.getByRole('article', { name: `Order ${placed.id}` }));

  // The job reaches the rider without a tap; the offer carries the map estimate and a promise with a margin.
  const offer = jobCard(rider, placed.id);
  await expect(offer).toBeVisible();
  await expect(rider.getByText('1 waiting', { exact: true })).toBeVisible();
  await expect(offer).toContainText('Moi Moi · for Ada Obi');
  await shotSmall(rider, 'rider dashboard, one job', offer);
  const dialog = await openClaim(rider, placed.id);
  // The figures are taken from the dialog's own text. With no text at all, the empty string makes
  // the pattern return null, and the next line fails with a clear message.
  const estimate = /Map estimate: about (\d+) min for (\d+\.\d) km from pickup to the customer\./.exec((await dialog.textContent()) ?? '');
  expect(estimate, 'the dialog shows a map estimate').not.toBeNull();
  const [estimatedMinutes, km] = [Number(estimate![1]), Number(estimate![2])];
  // 22 km/h plus five minutes, from a distance shown to one decimal.
  expect(estimatedMinutes).toBeGreaterThanOrEqual(Math.max(5, Math.ceil(((km - 0.05) / 22) * 60 + 5)));
  // The shown distance is rounded, so the true one may lie 0.05 km to either side. At 2.0 km both
  // bounds give 11 minutes (10.3 and 10.6, rounded up). At 2.2 km they give 11 and 12, and either
  // is accepted.
  expect(estimatedMinutes).toBeLessThanOrEqual(Math.max(5, Math.ceil(((km + 0.05) / 22) * 60 + 5)));
  const promise = await proposedMinutes(dialog);
  // Half as much again, rounded up to a multiple of five: an estimate of 11 gives 16.5 and a
  // promise of 20, while 10 gives exactly 15.
  expect(promise).toBe(Math.ceil((estimatedMinutes * 1.5) / 5) * 5);
  // The amount at stake is the food's price alone, without the delivery and platform fees.
  await expect(dialog).toContainText(`If you are late, ${naira(placed.subtotal_naira)} (what the kitchen is owed) is deducted from your liability balance`);
  await shotSmall(rider, 'claim dialog');
  await dialog.getByRole('button', { name: 'Request this job' }).click();
  await expect(dialog).toHaveCount(0);

  await expect(rider.getByRole('heading', { name: 'Your active deliveries' })).toBeVisible();
  const delivery = activeCard(rider, placed.id);
  await expect(delivery).toContainText('Rider assigned');
  await expect(delivery).toContainText("Head to Mama Nkechi's Kitchen to collect");
  // A claimed job moves from the waiting list to the active deliveries; it must not stay in both.
  await expect(offer).toHaveCount(0);
  await expect(rider.getByText('0 waiting', { exact: true })).toBeVisible();
  // The minutes proposed in the dialog must be the ones stored on the order.
  expect(await orderRow(platform, placed.id)).toMatchObject({ status: 'riderAssigned', rider_id: demo.rider.id, promised_minutes: promise });
  await shot(rider, 'rider, job claimed', delivery);

  await delivery.getByRole('button', { name: 'Confirm pickup' }).click();
  await expect(delivery).toContainText('Picked up');
  // The button goes with its step, so the same pickup cannot be confirmed twice from this card.
  await expect(delivery.getByRole('button', { name: 'Confirm pickup' })).toHaveCount(0);
  await expect(delivery).toContainText('Delivery time left');
  await delivery.getByRole('button', { name: 'Mark as arrived' }).click();
  await expect(delivery).toContainText('Arrived');
  await expect(delivery).toContainText('Waiting for Ada Obi to confirm receipt');
  await expect(delivery.getByRole('button', { name: 'Mark as arrived' })).toHaveCount(0);
  expect((await orderRow(platform, placed.id)).status).toBe('arrived');
  await shotSmall(rider, 'rider, arrived at the customer', delivery);

  // The customer confirms behind the security question; a wrong answer moves nothing.
  const card = customerCard(customer, placed.id);
  await expect(card).toContainText('Arrived');
  await shotSmall(customer, 'customer Me tab, rider arrived', card);
  await shotDark(customer, 'customer Me tab, rider arrived', card);
  await card.getByRole('button', { name: 'I received my order' }).click();
  const receipt = customer.getByRole('dialog', { name: 'Confirm receipt' });
  await expect(receipt).toContainText('Security question');
  await expect(receipt).toContainText('What was the name of your first school?');
  await expect(receipt).toContainText('Confirming marks this order complete and releases payment.');
  const answer = receipt.getByRole('textbox', { name: 'Your answer' });
  await expect(answer).toBeFocused();
  // A wrong answer must leave the dialog open, so the same field can be used for the second try.
  await answer.fill('Lagos');
  await receipt.getByRole('button', { name: 'Confirm' }).click();
  await expect(receipt).toContainText("That doesn't match your answer.");
  await shot(customer, 'receipt dialog, wrong answer');
  // Read after the refusal is on screen, so the backend has had its chance to change the order
  // wrongly.
  expect((await orderRow(platform, placed.id)).status).toBe('arrived');
  // fill replaces the whole text, so nothing of the wrong answer remains in front of the right
  // one.
  await answer.fill('Corona');
  await receipt.getByRole('button', { name: 'Confirm' }).click();
  await expect(receipt).toHaveCount(0);
  await expect(snack(customer, 'Order completed. Enjoy your meal!')).toBeVisible();
  await expect(card).toContainText('Delivered');
  await shot(customer, 'customer Me tab, delivered', card);
  // The customer's confirmation must clear the card from the rider's phone without any tap there.
  await expect(delivery).toHaveCount(0);
  await expect(rider.getByRole('heading', { name: 'Your active deliveries' })).toHaveCount(0);
  await shot(rider, 'rider dashboard after the delivery');

  // The books: each share released exactly once, nothing held, not a naira made or lost.
  const done = await orderRow(platform, placed.id);
  expect(done).toMatchObject({ status: 'delivered', refunded: false, held_naira: 0 });
  // The total is exactly its three parts. Together with the ledger below, this means that what
  // went into the hold at checkout also came out of it.
  expect(done.total_naira).toBe(done.subtotal_naira + done.delivery_fee_naira + done.platform_fee_naira);
  const ledger = await ledgerOf(platform, placed.id);
  // toEqual compares by position, and the order in which the shares are released does not matter
  // here, so a copy is sorted by reason. One row too many, such as a fee paid twice, fails the
  // match.
  expect([...ledger].sort((a, b) => a.reason.localeCompare(b.reason))).toEqual([
    { from_party: 'customer', from_id: demo.customer.id, to_party: 'hold', to_id: null, amount_naira: done.total_naira, reason: 'checkout' },
    { from_party: 'hold', from_id: null, to_party: 'rider', to_id: demo.rider.id, amount_naira: done.delivery_fee_naira, reason: 'delivery_fee' },
    { from_party: 'hold', from_id: null, to_party: 'platform', to_id: null, amount_naira: done.platform_fee_naira, reason: 'platform_fee' },
    { from_party: 'hold', from_id: null, to_party: 'vendor', to_id: demo.vendor.id, amount_naira: done.subtotal_naira, reason: 'subtotal' },
  ]);
  const hold = rows<{ amount_naira: number; status: string }[]>(
    await service(platform).from('wallet_transactions').select('amount_naira, status').eq('order_id', placed.id),
    'wallet_transactions',
  );
  // The wallet has a single entry for this order, negative because the money leaves it. Number()
  // makes the comparison hold whether the amount arrives as text or as a number.
  expect(hold.map((t) => ({ ...t, amount_naira: Number(t.amount_naira) }))).toEqual([{ amount_naira: -done.total_naira, status: 'paid' }]);

  const after = await balances(platform, demo.rider.id);
  const paid = before.customerWallet - after.customerWallet;
  expect(paid).toBe(done.total_naira);
  // The wallet balance and the sum of its transactions are separate figures and must move by the
  // same amount.
  expect(after.customerTransactions - before.customerTransactions).toBe(-paid);
  // The customer's held money is back at its earlier level once the order is complete.
  expect(after.customerHeld).toBe(before.customerHeld);
  expect(after.vendorEarnings - before.vendorEarnings).toBe(done.subtotal_naira);
  expect(after.riderEarnings - before.riderEarnings).toBe(done.delivery_fee_naira);
  expect(after.platform - before.platform).toBe(done.platform_fee_naira);
  // The rider kept his promise, so the deduction for lateness announced in the claim dialog must
  // not have been made.
  expect(after.riderLiability).toBe(before.riderLiability);
  // What left the customer's wallet is exactly what the others gained, the hold included.
  const everyone = (b: typeof before) => b.customerWallet + b.customerHeld + b.vendorEarnings + b.riderEarnings + b.platform;
  // With food at 2,000, delivery at 500 and a platform fee of 100, the wallet loses 2,600 and the
  // other three gain 2,600, so the sum stays the same. The rider's liability balance is left out,
  // as it has its own check above.
  expect(everyone(after)).toBe(everyone(before));

  // The test opened these two phones itself and closes them before the error lists are read, so
  // errors up to that point count too.
  await rider.context().close();
  await kitchen.context().close();
  expect(consoleErrors).toEqual([]);
  expect(riderErrors).toEqual([]);
  expect(kitchenErrors).toEqual([]);
});
