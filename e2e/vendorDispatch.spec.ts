// A kitchen that delivers with its own riders at a price per kilometre: the editor's fees reach the
// vendors row after the typing pause, the customer's tray charges exactly what the backend quotes for
// the distance, a negative fee is refused in the backend's words, and a rider sign-up code is made.
import { asCustomer, naira, rows, signedIn, type DeliveryQuoteReply } from './roadBackend';
import { logIn, snack } from './roadSteps';
import { addDish, expect, expectConsole, lens, openTab, surulere, tabPanel, test, vendorPrivateRow, vendorRow } from './vendorSteps';

const dish = 'Amala & Gbegiri';
const perKm = 250;
const fallbackFee = 900;

/** Kilometres on a sphere of diameter 12742 km, as the backend measures a delivery. */
function haversineKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const h = Math.sin(rad(b.lat - a.lat) / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2;
  return 12742 * Math.asin(Math.sqrt(h));
}

/** A refusal as the app words it: a capital first and a full stop at the end. */
const worded = (message: string) => {
  const m = message.trim();
  const capital = m[0].toUpperCase() + m.slice(1);
  return /[.!?]$/.test(capital) ? capital : `${capital}.`;
};

test.describe("a kitchen's own riders, priced per kilometre", () => {
  test.use({ kitchenSetup: { name: 'Surulere Amala Joint' } });

  test("the editor's fees reach the row, the tray charges the quoted fee, a negative fee is refused, and a code is made", async ({ page: kitchen, platform, kitchen: account, customer, consoleErrors }, testInfo) => {
    const shots = lens(testInfo);
    const failed: string[] = [];
    kitchen.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.request().method()} ${new URL(r.url()).pathname} ${r.status()}`);
    });
    await addDish(platform, account.id, { name: dish, priceNaira: 2500, category: 'Swallow' });
    await logIn(kitchen, account.email);
    await expectConsole(kitchen, account.name);
    await openTab(kitchen, 'Settings');
    const dispatch = tabPanel(kitchen, 'Settings').getByRole('region', { name: 'Delivery / dispatch' });
    await dispatch.scrollIntoViewIfNeeded();
    await expect(dispatch.getByRole('button', { name: 'Zolva riders' })).toHaveAttribute('aria-pressed', 'true');
    await shots.shotSmall(kitchen, 'dispatch, Zolva riders', dispatch);

    await dispatch.getByRole('button', { name: 'My riders' }).click();
    await expect(dispatch.getByRole('button', { name: 'My riders' })).toHaveAttribute('aria-pressed', 'true');
    await dispatch.getByRole('button', { name: 'Per kilometre' }).click();
    await expect(dispatch.getByRole('button', { name: 'Per kilometre' })).toHaveAttribute('aria-pressed', 'true');
    await dispatch.getByRole('textbox', { name: 'Price per kilometre (₦)' }).fill(String(perKm));
    // The example follows each keystroke; the row only after the pause.
    await expect(dispatch.getByText('Example: 3 km → ₦750 · 8 km → ₦2,000 · 15 km → ₦3,750')).toBeVisible();
    // One timer serves both inputs: the second is typed after the first was reported.
    await expect.poll(async () => Number((await vendorRow(platform, account.id)).delivery_per_km_naira)).toBe(perKm);
    await dispatch.getByRole('textbox', { name: 'Fallback flat fee (₦)' }).fill(String(fallbackFee));
    await expect
      .poll(async () => {
        const row = await vendorRow(platform, account.id);
        return [row.dispatch_mode, row.has_own_dispatch, row.delivery_fee_mode, Number(row.delivery_per_km_naira), Number(row.dispatch_fee_naira)];
      })
      .toEqual(['own', true, 'per_km', perKm, fallbackFee]);
    await shots.shotSmall(kitchen, 'dispatch, my riders per kilometre', dispatch.getByRole('textbox', { name: 'Price per kilometre (₦)' }));

    // A negative fee: the backend refuses it, the editor says so in the backend's words, the row keeps the old fee.
    const asKitchen = await signedIn(platform, account.email);
    const refused = await asKitchen.from('vendors').update({ dispatch_fee_naira: -200 }).eq('id', account.id).select('id');
    expect(refused.error?.code, 'the backend refuses a negative fee in plain words').toBe('P0001');
    const fallback = dispatch.getByRole('textbox', { name: 'Fallback flat fee (₦)' });
    await fallback.fill('-200');
    const refusal = dispatch.getByRole('alert');
    await expect(refusal).toHaveText(worded(refused.error!.message));
    expect(Number((await vendorRow(platform, account.id)).dispatch_fee_naira)).toBe(fallbackFee);
    await shots.shotSmall(kitchen, 'dispatch, negative fee refused', fallback);
    await shots.shotDark(kitchen, 'dispatch, negative fee refused', fallback);
    // The next edit clears the refusal.
    await fallback.fill(String(fallbackFee));
    await expect(refusal).toHaveCount(0);

    // A rider sign-up code: seven characters, made by the backend, shown on the card.
    const codeCard = dispatch.getByRole('region', { name: 'Rider sign-up code' });
    await codeCard.getByRole('button', { name: 'Generate a code' }).click();
    await expect.poll(async () => (await vendorPrivateRow(platform, account.id)).rider_signup_code ?? null).not.toBeNull();
    const code = String((await vendorPrivateRow(platform, account.id)).rider_signup_code);
    expect(code).toMatch(/^[A-Z0-9]{7}$/);
    await expect(codeCard).toContainText(code);
    await expect(codeCard).toContainText('Active');
    await expect(codeCard.getByRole('button', { name: 'Pause' })).toBeVisible();
    expect((await vendorRow(platform, account.id)).rider_signup_code_active).toBe(true);
    await shots.shotSmall(kitchen, 'rider sign-up code', codeCard);
    await codeCard.getByRole('button', { name: 'Copy' }).click();
    await expect(snack(kitchen, 'Code copied')).toBeVisible();

    // The customer's tray: the delivery line is the backend's quote for the distance to the customer's pin.
    const phone = customer.page;
    const quoteAsked = phone.waitForRequest((r) => r.url().includes('/rpc/delivery_quote') && (r.postData() ?? '').includes(account.id));
    await phone.getByRole('textbox', { name: 'Search vendors, dishes, ingredients' }).fill('Amala');
    await phone.getByRole('article', { name: dish }).getByRole('button', { name: 'Add to tray' }).click();
    await expect(phone.getByTestId('Tray-badge')).toHaveText('1');
    await phone.getByRole('tab', { name: 'Tray', exact: true }).click();
    const asked = (await quoteAsked).postDataJSON() as { p_vendor: string; p_lat: number; p_lng: number };
    const quote = rows<DeliveryQuoteReply>(await (await asCustomer(platform)).rpc('delivery_quote', asked), 'delivery_quote');
    // Priced per kilometre, not the fallback: the app asked for the customer's pin.
    const km = haversineKm({ lat: surulere.latitude, lng: surulere.longitude }, { lat: asked.p_lat, lng: asked.p_lng });
    expect(quote).toMatchObject({ mode: 'per_km', fee: Math.round(perKm * Math.max(km, 1)) });
    expect(km).toBeGreaterThan(1);
    const checkout = phone.getByRole('region', { name: 'Checkout' });
    await expect(checkout.getByText('Delivery fee', { exact: true }).locator('..')).toHaveText(`Delivery fee${naira(Number(quote.fee))}`);
    await expect(checkout).toContainText(`${account.name} · ${Number(quote.km).toFixed(2)} km from you · priced per km`);
    await shots.shotSmall(phone, 'customer tray, per-km delivery fee', checkout);

    expect(customer.errors).toEqual([]);
    // The refused write is the one failed request, and the browser's note of it the one console error.
    expect(failed).toEqual(['PATCH /rest/v1/vendors 400']);
    // The reason phrase after the status is the transport's (HTTP/2 has none).
    expect(consoleErrors).toHaveLength(1);
    expect(consoleErrors[0]).toMatch(/^Failed to load resource: the server responded with a status of 400\b/);
  });
});
