// @vitest-environment node
// The account page's writes and reads through supabase-js, as two riders: the typed bank details
// land on the rider's private row, which only he reads back; the payout columns stay the backend's.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, column, signIn } from '../../../devserver/backend/fixtures';
import { drivers, startTestPlatform, type TestPlatform } from '../../../devserver/testing';

/**
 * Used for both the riders row and the private row, so the two reads can be compared column by
 * column.
 */
const bankColumns = 'bank_name, account_number, account_name';

// The whole suite runs once per driver, each time on a platform of its own.
describe.each(drivers)("the rider account page's rows on %s", (driver) => {
  let p: TestPlatform;
  let ada: SupabaseClient;
  let bayo: SupabaseClient;
  let adaId: string;

  // Writes as Ada to her own row. The query is sent when the result is awaited.
  const save = (patch: Record<string, unknown>) => ada.from('riders').update(patch).eq('id', adaId);
  // Asks for Ada's row whichever client is passed. maybeSingle turns "no row" into null data
  // without an error.
  const privateRow = (client: SupabaseClient) => client.from('rider_private').select(bankColumns).eq('id', adaId).maybeSingle();

  // Both accounts have to exist before they can sign in, hence the sequence.
  beforeAll(async () => {
    p = await startTestPlatform(driver);
    adaId = await addUser(p, 'account-ada@zolva.test', { role: 'rider', profile: { first_name: 'Ada' } });
    await addUser(p, 'account-bayo@zolva.test', { role: 'rider', profile: { first_name: 'Bayo' } });
    [ada, bayo] = await Promise.all([signIn(p, 'account-ada@zolva.test'), signIn(p, 'account-bayo@zolva.test')]);
  });
  // p is still undefined when the platform failed to start; the optional call keeps that first
  // error from being followed by another one here.
  afterAll(() => p?.close());

  it('"Save changes" keeps the bank details off the riders row; the rider reads them back, another rider does not', async () => {
    const saved = await save({ first_name: 'Ada', vehicle: 'Bike', plate: 'LAG 1', bank_name: 'GTBank', account_number: '0123456789', account_name: 'Ada Obi' });
    expect(saved.error).toBeNull();
    const row = await ada.from('riders').select(`vehicle, plate, ${bankColumns}`).eq('id', adaId).single();
    expect(row.data).toEqual({ vehicle: 'Bike', plate: 'LAG 1', bank_name: null, account_number: null, account_name: null });
    expect((await privateRow(ada)).data).toEqual({ bank_name: 'GTBank', account_number: '0123456789', account_name: 'Ada Obi' });
    // The other rider gets no error, just no row: the private row is invisible to him.
    expect(await privateRow(bayo)).toMatchObject({ error: null, data: null });
  });

  it('an emptied bank field is stored empty; a save without the bank columns leaves them as they are', async () => {
    await save({ bank_name: 'GTBank', account_number: '0123456789', account_name: 'Ada Obi' });
    await save({ account_name: '' });
    // This patch names no bank column, so the values of the two saves before it must remain, the
    // emptied account_name as "" and not null.
    await save({ first_name: 'Adaeze' });
    expect((await privateRow(ada)).data).toEqual({ bank_name: 'GTBank', account_number: '0123456789', account_name: '' });
  });

  it("a rider cannot write the payout columns, nor another rider's bank details", async () => {
    // Her own bank details first: the private row exists from the first save that carries them.
    expect((await save({ bank_name: 'GTBank', account_number: '0123456789', account_name: 'Ada Obi' })).error).toBeNull();
    // Clears the two columns directly in the database, so the null checks below do not depend on
    // earlier tests.
    await p.sql('update public.rider_private set bank_code = null, paystack_recipient_code = null where id = $1', [adaId]);
    // The outcome of this call is not asserted; what counts is that the three columns keep their
    // values.
    await save({ payout_ready: true, bank_code: '058', paystack_recipient_code: 'RCP_fake' });
    expect(await column(p, 'riders', 'payout_ready', adaId)).toBe(false);
    expect(await column(p, 'rider_private', 'bank_code', adaId)).toBeNull();
    expect(await column(p, 'rider_private', 'paystack_recipient_code', adaId)).toBeNull();

    const foreign = await bayo.from('riders').update({ bank_name: 'Not hers' }).eq('id', adaId).select('id');
    // An update that matches no row he may change succeeds with an empty list, so the stored name
    // is read back as well.
    expect([foreign.error, foreign.data]).toEqual([null, []]);
    expect(await column(p, 'rider_private', 'bank_name', adaId)).toBe('GTBank');
  });
});
