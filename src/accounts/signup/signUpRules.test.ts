// The pure rules of sign-up: the stepper's words, birthdays, what each form sends and what of it
// may travel in the user metadata.
import { describe, expect, it, vi } from 'vitest';
import { AuthUser, authFailure, authSuccess } from '../authUser';
import { birthdayLabel, calendarDateOf, isoDate, isPickableBirthday, parseIsoDate } from './birthday';
import { metadataProfile } from './profileMetadata';
import { companySignUpRequest, customerSignUpRequest, submitSignUp, type CustomerFields } from './signUpRequests';
import { stepButtonText, stepCountText, stepProgress } from './stepperRules';

describe('stepper', () => {
  it.each([
    [0, 2, 'Step 1 of 2', 'Continue', 0.5],
    [1, 2, 'Step 2 of 2', 'Create account', 1],
    [1, 7, 'Step 2 of 7', 'Continue', 2 / 7],
    [5, 7, 'Step 6 of 7', 'Continue', 6 / 7],
    [6, 7, 'Step 7 of 7', 'Create account', 1],
    [0, 1, 'Step 1 of 1', 'Create account', 1],
  ])('step %i of %i reads %j with %j at %d', (step, count, label, button, progress) => {
    expect(stepCountText(step, count)).toBe(label);
    expect(stepButtonText(step, count)).toBe(button);
    expect(stepProgress(step, count)).toBeCloseTo(progress);
  });
});

describe('birthday', () => {
  it.each([
    [{ year: 1995, month: 3, day: 7 }, '1995-03-07', '7/3/1995'],
    [{ year: 1990, month: 6, day: 5 }, '1990-06-05', '5/6/1990'],
    [{ year: 2000, month: 12, day: 31 }, '2000-12-31', '31/12/2000'],
  ])('%j is stored as %s and shown as %s', (date, iso, label) => {
    expect(isoDate(date)).toBe(iso);
    expect(birthdayLabel(date)).toBe(label);
    expect(parseIsoDate(iso)).toEqual(date);
  });

  it.each(['', '1990-6-5', '1990-02-30', '1990-13-01', '19900605', ' 1990-06-05'])('%j is not a date', (text) => {
    expect(parseIsoDate(text)).toBeUndefined();
  });

  const today = { year: 2026, month: 12, day: 21 };
  it.each([
    [{ year: 1940, month: 1, day: 1 }, true],
    [{ year: 1939, month: 12, day: 31 }, false],
    [{ year: 2026, month: 12, day: 21 }, true],
    [{ year: 2026, month: 12, day: 22 }, false],
    [{ year: 2000, month: 1, day: 1 }, true],
  ])('%j may be picked: %s', (date, ok) => {
    expect(isPickableBirthday(date, today)).toBe(ok);
  });

  it("takes today's date from the device clock", () => {
    expect(calendarDateOf(new Date(2026, 11, 21, 23, 59).getTime())).toEqual(today);
  });
});

describe('what the forms send', () => {
  const customer: CustomerFields = {
    email: '  ada@example.com ',
    firstName: ' Ada ',
    lastName: ' Obi',
    phone: ' +234 801 ',
    password: ' pass 1 ',
    birthday: { year: 1990, month: 6, day: 5 },
  };

  it.each([
    ['a full form', customer, ['egg', 'nuts'], { displayName: 'Ada', first_name: 'Ada', birthday: '1990-06-05', allergies: ['egg', 'nuts'] }],
    ['no first name and no birthday', { ...customer, firstName: '   ', birthday: null }, [], { displayName: 'Customer', first_name: '', birthday: null, allergies: [] }],
  ])('a customer with %s', (_name, fields, allergens, expected) => {
    const { displayName, ...columns } = expected;
    const request = customerSignUpRequest(fields, new Set(allergens));
    expect(request).toMatchObject({ displayName, email: 'ada@example.com', password: ' pass 1 ', role: 'customer' });
    expect(request.profile).toEqual({ last_name: 'Obi', phone: '+234 801', ...columns });
  });

  it.each([
    [' Swift Dispatch ', 'Swift Dispatch', 'Swift Dispatch'],
    ['  ', 'Delivery company', ''],
  ])('a company named %j signs up as %j with company_name %j', (companyName, displayName, column) => {
    const request = companySignUpRequest({ companyName, contactName: ' Bola ', phone: '0803 ', email: ' ops@swift.ng', location: ' Yaba, Lagos ', password: 'secret' });
    expect(request).toEqual({
      displayName,
      email: 'ops@swift.ng',
      password: 'secret',
      profile: { company_name: column, contact_name: 'Bola', phone: '0803', location: 'Yaba, Lagos' },
      role: 'deliveryCompany',
    });
  });
});

describe('submit', () => {
  const request = customerSignUpRequest({ ...{ email: ' a@b.co ', firstName: 'A', lastName: '', phone: '', password: 'secret' }, birthday: null }, []);
  const user = (id: string) => new AuthUser(id, 'a@b.co', 'customer', 'A');

  it.each([
    ['a refusal', authFailure('Nope.'), true, 'Nope.', null],
    ['a hosted account to confirm', authSuccess(user('u1'), true), true, null, ['a@b.co', true, false]],
    ['a device-only account', authSuccess(user('local_1')), true, null, ['a@b.co', false, true]],
    ['an account whose form was closed meanwhile', authSuccess(user('u1'), true), false, null, null],
  ])('%s', async (_name, result, shown, text, opened) => {
    const open = vi.fn();
    const answer = await submitSignUp(request, { signUp: async () => result, isShown: () => shown, openAfterSignUp: open });
    expect(answer).toBe(text);
    if (opened) expect(open).toHaveBeenCalledWith(...opened);
    else expect(open).not.toHaveBeenCalled();
  });
});

describe('the metadata profile', () => {
  it.each([
    ['customers', { first_name: 'A', birthday: '1990-06-05', allergies: ['egg'], photo_url: 'AAAA' }, { first_name: 'A', birthday: '1990-06-05', allergies: ['egg'] }],
    [
      'vendors',
      { business_name: 'K', nin: '123', bank_name: 'B', account_number: '0', account_name: 'N', cac_url: 'PDF', logo_url: 'PNG', verified: false, bad_reviews: 0, latitude: 6.5, longitude: 3.3, categories: ['Rice'] },
      { business_name: 'K', latitude: 6.5, longitude: 3.3, categories: ['Rice'] },
    ],
    ['riders', { first_name: 'E', nin: '9', worker_id: 'W1' }, { first_name: 'E', worker_id: 'W1' }],
    ['delivery_companies', { company_name: 'S', location: 'Yaba', account_number: '1' }, { company_name: 'S', location: 'Yaba' }],
  ] as const)('of %s keeps only plain columns, never secrets or pictures', (table, profile, expected) => {
    expect(metadataProfile(table, profile)).toEqual(expected);
  });
});
