// Two riders, one job: both see it, both confirm their claim at the same moment, and the backend
// gives it to exactly one. The other is told it is gone and no longer sees it.
import type { Page } from '@playwright/test';
import { demo, demoEdible } from '../devserver/backend/fixtures';
import { expect, test } from './fixtures';
import { newRider, orderRow, readyOrder } from './roadBackend';
import { activeCard, camera, expectRiderConsole, goOnline, jobCard, logIn, newPhone, openClaim, pageErrors, snack, yaba } from './roadSteps';

test.use({ geolocation: yaba, permissions: ['geolocation'] });

const egusi = demoEdible(3);
/**
 * Checked on both phones: it must show up on the loser's and stay away from the winner's.
 */
const taken = 'Another rider has already taken this job.';
const tundeEmail = 'tunde.rides@example.com';

test('of two riders confirming the same job at once, one gets it and the other is told it is taken', async ({ page: emeka, browser, platform, consoleErrors }, testInfo) => {
  const { shot, shotSmall } = camera(testInfo);
  // Tunde is created before he can log in, and his stored position equals the one his phone
  // reports below. The returned id later tells whether he won.
  const tundeId = await newRider(
    platform,
    { email: tundeEmail, firstName: 'Tunde', lastName: 'Bello' },
    { liability_balance_naira: 10_000, latitude: 6.5101, longitude: 3.3742 },
  );
  const orderId = await readyOrder(platform, egusi);

  const tunde = await newPhone(browser, platform, { geolocation: { latitude: 6.5101, longitude: 3.3742 }, permissions: ['geolocation'] });
  const tundeErrors = pageErrors(tunde);
  // Either rider may win, so everything needed about each is kept together and the checks below
  // work for both outcomes.
  const riders: { page: Page; id: string; name: string; email: string }[] = [
    { page: emeka, id: demo.rider.id, name: 'Emeka', email: demo.rider.email },
    { page: tunde, id: tundeId, name: 'Tunde', email: tundeEmail },
  ];
  // The riders get ready one after the other, but neither claims yet, so the job must be visible
  // on both phones by the end of this loop.
  for (const { page, id, email } of riders) {
    await logIn(page, email);
    await expectRiderConsole(page);
    await goOnline(page, platform, id);
    await expect(jobCard(page, orderId)).toBeVisible();
    await expect(page.getByText('1 waiting', { exact: true })).toBeVisible();
  }
  // Both dialogs have to be open before either is confirmed. A finished claim takes the job off
  // the other rider's list, and there would be no race left.
  const dialogs = [];
  for (const { page, name } of riders) {
    dialogs.push(await openClaim(page, orderId));
    await shot(page, `${name}, claim dialog`);
  }

  // Both thumbs land together.
  await Promise.all(dialogs.map((d) => d.getByRole('button', { name: 'Request this job' }).click()));

  // The clicks resolve once the buttons are pressed, not when the backend has answered, so the
  // order is polled until it has a rider.
  await expect.poll(async () => (await orderRow(platform, orderId)).rider_id).not.toBeNull();
  const { rider_id: winnerId, status } = await orderRow(platform, orderId);
  expect(status).toBe('riderAssigned');
  // The "!" only quiets the type checker. If rider_id matched neither rider, winner would be
  // undefined and the check below would say so.
  const winner = riders.find((r) => r.id === winnerId)!;
  const loser = riders.find((r) => r.id !== winnerId)!;
  expect(winner, 'the job went to one of the two riders').toBeDefined();

  await expect(winner.page.getByRole('heading', { name: 'Your active deliveries' })).toBeVisible();
  await expect(activeCard(winner.page, orderId)).toContainText('Rider assigned');
  // Checked after his active delivery has appeared, when his claim has already been answered.
  await expect(snack(winner.page, taken)).toHaveCount(0);
  await shotSmall(winner.page, `${winner.name} won the job`, activeCard(winner.page, orderId));

  // The message comes first because it shows that his claim was refused; the absences below then
  // describe the settled screen.
  await expect(snack(loser.page, taken)).toBeVisible();
  await expect(loser.page.getByRole('dialog', { name: 'How long will you need?' })).toHaveCount(0);
  await expect(jobCard(loser.page, orderId)).toHaveCount(0);
  await expect(loser.page.getByText('0 waiting', { exact: true })).toBeVisible();
  await expect(loser.page.getByRole('heading', { name: 'Your active deliveries' })).toHaveCount(0);
  await expect(activeCard(loser.page, orderId)).toHaveCount(0);
  await shotSmall(loser.page, `${loser.name} was told the job is taken`);

  await tunde.context().close();
  // The refused claim is the one failed request the browser may log.
  expect(consoleErrors.filter((e) => !e.includes('status of 400'))).toEqual([]);
  expect(tundeErrors).toEqual([]);
});
