// The rider says he has arrived, the customer says nobody is there. After the ten-minute wait, on the
// server's clock, the shared positions decide: a rider far from the door loses the order (refund, a
// violation on him); a rider at the door completes it (a violation on the customer).
import type { Page } from '@playwright/test';
import { demo, demoEdible } from '../devserver/backend/fixtures';
import { expect, test, type LocalPlatform } from './fixtures';
import { ageDispute, asCustomer, balances, ledgerOf, orderRow, readyOrder, sharePosition, violationsOf } from './roadBackend';
import { camera, claimPickUpArrive, customerCard, expectRiderConsole, goOnline, logIn, newPhone, pageErrors } from './roadSteps';

// The customer's saved spot, where the order is delivered; the customer's phone is there.
const door = { latitude: 6.5158, longitude: 3.3896 };
/** About 2 km north-west of the door, by the kitchen. */
const farAway = { latitude: 6.5011, longitude: 3.3765 };
// The customer uses the test's own page, so her phone gets this position. The rider's phone is
// opened with newPhone, and each test passes it a position of its own.
test.use({ geolocation: door, permissions: ['geolocation'] });

const moiMoi = demoEdible(4);
/**
 * One constant serves twice: as the text expected on the rider's card and as the locator for its
 * screenshot.
 */
const riderWarning = 'The customer says you have not arrived. Make sure you are at the delivery address — the system compares your locations in 10 minutes.';

/** Up to an open dispute: the rider arrived on his phone, the customer disputed it on hers. */
async function disputedDelivery(customer: Page, rider: Page, platform: LocalPlatform, shots: ReturnType<typeof camera>) {
  // readyOrder gets no page, so the order exists before either phone logs in and no screen takes
  // part in making it.
  const orderId = await readyOrder(platform, moiMoi);
  await logIn(customer, demo.customer.email);
  await expect(customer.getByRole('tab', { name: 'Home', exact: true })).toHaveAttribute('aria-selected', 'true');
  // She opens her orders now and stays there: the later changes to her card must show up without a
  // reload.
  await customer.getByRole('tab', { name: 'Me', exact: true }).click();

  await logIn(rider, demo.rider.email);
  await expectRiderConsole(rider);
  await goOnline(rider, platform, demo.rider.id);
  const delivery = await claimPickUpArrive(rider, orderId);

  const card = customerCard(customer, orderId);
  // The rider's tap happened on another phone, so this waits until the arrival has reached hers;
  // the dispute button is pressed only after that.
  await expect(card).toContainText('Arrived');
  await card.getByRole('button', { name: 'Delivery compromised — nobody is here' }).click();
  const confirm = customer.getByRole('dialog', { name: 'Nobody is here?' });
  await expect(confirm).toContainText('We compare your live location with the rider\'s.');
  // The first tap only asks. The dispute starts with the dialog's own button, and "Not now" must
  // be there as the way out.
  await expect(confirm.getByRole('button', { name: 'Not now' })).toBeVisible();
  await shots.shot(customer, 'customer, open a dispute?');
  await confirm.getByRole('button', { name: 'Open a dispute' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(card).toContainText('Dispute open — you can finish it in');
  // A check for absence passes at once on a card that has not changed yet, so it comes after the
  // wait for the "Dispute open" text.
  await expect(card.getByRole('button', { name: 'Finish the dispute' })).toHaveCount(0);
  await expect(delivery).toContainText(riderWarning);
  await expect(delivery.getByRole('button', { name: 'Complete delivery' })).toHaveCount(0);
  // A dispute is no status of its own: the order stays 'arrived' and compromised_by records who
  // objected.
  expect(await orderRow(platform, orderId)).toMatchObject({ status: 'arrived', compromised_by: 'customer' });
  await shots.shotSmall(customer, 'customer, dispute open', card);
  await shots.shotSmall(rider, 'rider, the customer disputes the arrival', delivery.getByText(riderWarning));

  // Before the wait is over the backend itself refuses to finish it, whatever a device says.
  const early = await (await asCustomer(platform)).rpc('order_action', { p_id: orderId, p_action: 'compromise_resolve', p_payload: {} });
  // The call reports a refusal in its result and does not throw. Had the backend accepted it,
  // error would be empty and this comparison would fail.
  expect(early.error?.message).toBe('You can finish this after the 10-minute wait.');

  // Ten minutes pass on the server's clock.
  await ageDispute(platform, orderId, 11);
  // Eleven minutes is one past the ten-minute wait, so the result does not hang on a few seconds.
  // The button has to appear on the open page, with no reload.
  await expect(card.getByRole('button', { name: 'Finish the dispute' })).toBeVisible();
  await shots.shot(customer, 'customer, the wait is over', card);
  // card and delivery are locators, looked up afresh at each use, so the tests can go on using
  // them to see the card change or vanish.
  return { orderId, card, delivery };
}

// Both tests run the same steps up to the open dispute. They differ in where the rider is, and
// that alone must turn the verdict.
test.describe('a dispute over an arrival', () => {
  test('a rider far from the door: the order is cancelled, the customer refunded and the rider gets the violation', async ({ page: customer, browser, platform, consoleErrors }, testInfo) => {
    const shots = camera(testInfo);
    const rider = await newPhone(browser, platform, { geolocation: farAway, permissions: ['geolocation'] });
    // The rider's page is a second one opened by the test, so its errors are collected separately,
    // starting before he logs in.
    const riderErrors = pageErrors(rider);
    // Read before disputedDelivery makes the order, so the customer's payment falls between the
    // two readings.
    const before = await balances(platform, demo.rider.id);
    const { orderId, card, delivery } = await disputedDelivery(customer, rider, platform, shots);

    // Fresh, accurate fixes: the rider 2 km off, the customer at the door.
    await sharePosition(platform, { userId: demo.rider.id, role: 'rider', orderId, lat: farAway.latitude, lng: farAway.longitude, accuracy: 12 });
    // Both points must be stored before the dispute is finished, because the verdict compares
    // them. They differ by 0.0147 degrees of latitude (about 1.6 km) and 0.0131 of longitude
    // (about 1.4 km), roughly 2.2 km in a straight line, far more than the accuracies of 12 and 20
    // could explain.
    await sharePosition(platform, { userId: demo.customer.id, role: 'customer', orderId, lat: door.latitude, lng: door.longitude, accuracy: 20 });
    await card.getByRole('button', { name: 'Finish the dispute' }).click();

    await expect(card).toContainText('Cancelled');
    await expect(card.getByRole('button', { name: 'Finish the dispute' })).toHaveCount(0);
    // The order also has to leave the rider's phone, though nobody touched that phone.
    await expect(delivery).toHaveCount(0);
    await shots.shot(customer, 'customer, refunded', card);
    await shots.shot(rider, 'rider, the order was taken back');
    const order = await orderRow(platform, orderId);
    // The customer pressed the button, yet the cancellation is booked to 'system', since the
    // comparison decided it.
    expect(order).toMatchObject({ status: 'cancelled', refunded: true, held_naira: 0, cancelled_by: 'system' });
    // The whole total goes back, fees included. The rows are compared in the order ledgerOf
    // returns them, checkout first, and a second refund row would fail the match.
    expect((await ledgerOf(platform, orderId)).map((l) => [l.from_party, l.to_party, l.amount_naira, l.reason])).toEqual([
      ['customer', 'hold', order.total_naira, 'checkout'],
      ['hold', 'customer', order.total_naira, 'refund'],
    ]);
    const after = await balances(platform, demo.rider.id);
    // Payment and refund both lie between the readings, so they must cancel out to the same wallet
    // balance.
    expect(after.customerWallet).toBe(before.customerWallet);
    expect([after.riderEarnings, after.vendorEarnings, after.platform]).toEqual([before.riderEarnings, before.vendorEarnings, before.platform]);
    // Comparing the full list proves two things: the rider has exactly one violation, and the
    // customer has none for this order.
    expect(await violationsOf(platform, orderId)).toEqual([{ subject_kind: 'rider', subject_id: demo.rider.id, reason: 'Marked the order arrived when not there.' }]);

    await rider.context().close();
    expect(consoleErrors).toEqual([]);
    expect(riderErrors).toEqual([]);
  });

  test('a rider at the door: the order is delivered and the customer gets the violation', async ({ page: customer, browser, platform, consoleErrors }, testInfo) => {
    const shots = camera(testInfo);
    const rider = await newPhone(browser, platform, { geolocation: door, permissions: ['geolocation'] });
    const riderErrors = pageErrors(rider);
    // As in the first test, this reading must come before the order is paid for.
    const before = await balances(platform, demo.rider.id);
    const { orderId, card, delivery } = await disputedDelivery(customer, rider, platform, shots);

    // The rider's fix some 30 m from the door, the customer's shared point at it.
    await sharePosition(platform, { userId: demo.rider.id, role: 'rider', orderId, lat: door.latitude + 0.0002, lng: door.longitude + 0.0002, accuracy: 10 });
    // 0.0002 degrees is about 22 m, so the rider is 22 m north and 22 m east of the door, some 31
    // m away. The customer's point has no accuracy at all, and the dispute must still be decided
    // with it.
    await sharePosition(platform, { userId: demo.customer.id, role: 'customer', orderId, lat: door.latitude, lng: door.longitude, accuracy: null });
    await card.getByRole('button', { name: 'Finish the dispute' }).click();

    // She never confirmed receipt: finishing the dispute is what completes the order here.
    await expect(card).toContainText('Delivered');
    await expect(delivery).toHaveCount(0);
    await shots.shot(customer, 'customer, completed after the dispute', card);
    const order = await orderRow(platform, orderId);
    // Nothing is held in either outcome; refunded tells a payout from a refund.
    expect(order).toMatchObject({ status: 'delivered', refunded: false, held_naira: 0 });
    const after = await balances(platform, demo.rider.id);
    // The wallet falls, so it is before minus after; the earnings below rise and are subtracted
    // the other way round.
    expect(before.customerWallet - after.customerWallet).toBe(order.total_naira);
    expect(after.riderEarnings - before.riderEarnings).toBe(order.delivery_fee_naira);
    expect(after.vendorEarnings - before.vendorEarnings).toBe(order.subtotal_naira);
    expect(await violationsOf(platform, orderId)).toEqual([{ subject_kind: 'customer', subject_id: demo.customer.id, reason: 'Reported a delivery that was made.' }]);

    await rider.context().close();
    expect(consoleErrors).toEqual([]);
    expect(riderErrors).toEqual([]);
  });
});
