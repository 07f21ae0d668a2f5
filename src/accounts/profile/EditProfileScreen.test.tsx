// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { resetPlatform } from '../../core/platform/index';
import { authTexts } from '../authUser';
import { EditProfileScreen } from './EditProfileScreen';
import { openScreen, signedInEmail } from './profileTestHarness';

afterEach(() => {
  cleanup();
  resetPlatform();
});

const field = (name: string) => screen.getByLabelText(name, { selector: 'input' }) as HTMLInputElement;
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('personal details', () => {
  it('are saved trimmed, the trimmed first name becomes the display name, and the row goes up', async () => {
    const { state, auth, backend } = await openScreen(<EditProfileScreen />);
    type('First name', '  Chiamaka ');
    type('Last name', ' Obi ');
    type('Phone number', ' +234 803 111 2222 ');
    press('Save details');
    await screen.findByText('Profile saved');
    expect([state.firstName, state.lastName, state.phone]).toEqual(['Chiamaka', 'Obi', '+234 803 111 2222']);
    expect(auth.user?.displayName).toBe('Chiamaka');
    expect(screen.getByText('Chiamaka Obi')).toBeTruthy();
    await backend.idle();
    expect(backend.queries.find((q) => q.table === 'customers')?.values).toMatchObject({ first_name: 'Chiamaka', last_name: 'Obi' });
    expect(backend.calls).toContain('auth.updateUser data');
  });

  it('an empty first name leaves the display name alone and still says saved', async () => {
    const { auth, backend } = await openScreen(<EditProfileScreen />);
    type('First name', '   ');
    press('Save details');
    await screen.findByText('Profile saved');
    expect(auth.user?.displayName).toBe('Ada');
    await backend.idle();
    expect(backend.calls).not.toContain('auth.updateUser data');
  });
});

describe('the e-mail change', () => {
  it.each([
    ['an address without a dot is refused', 'ready', 'ada@example', 'Enter a valid email address.', false],
    ['the current address in other letters asks nothing', 'ready', 'ADA@Example.COM', 'Check your new email to confirm the change.', false],
    ['a new address is sent for confirmation', 'ready', 'new@example.com', 'Check your new email to confirm the change.', true],
    ['the current address offline', 'down', 'Ada@example.com', 'Email updated.', false],
  ] as const)('%s', async (_name, backendMode, typed, message, sent) => {
    const { backend } = await openScreen(<EditProfileScreen />, { backend: backendMode });
    type('Email address', typed);
    press('Update email');
    await screen.findByText(message);
    expect(backend.calls.includes('auth.updateUser email')).toBe(sent);
    // Online the app keeps the old address until the new one is confirmed.
    expect(screen.getByText(signedInEmail)).toBeTruthy();
  });

  it('offline the device account moves to the new address and the header shows it', async () => {
    const { store } = await openScreen(<EditProfileScreen />, { backend: 'down' });
    store.saveOfflineAccount(signedInEmail, { id: 'c1', email: signedInEmail, role: 'customer', displayName: 'Ada' });
    type('Email address', ' new@example.com ');
    press('Update email');
    await screen.findByText('Email updated.');
    expect(store.currentEmail).toBe('new@example.com');
    expect(screen.getByText('new@example.com')).toBeTruthy();
  });

  it('offline without a device account says so', async () => {
    await openScreen(<EditProfileScreen />, { backend: 'down' });
    type('Email address', 'new@example.com');
    press('Update email');
    await screen.findByText('Account not found.');
  });
});

describe('the password change', () => {
  it('refuses new passwords that differ by a trailing space without asking the backend', async () => {
    const { backend } = await openScreen(<EditProfileScreen />);
    type('Current password', 'old-pass-1');
    type('New password', 'new-pass-1');
    type('Repeat new password', 'new-pass-1 ');
    press('Change password');
    expect(screen.getByText('The two new passwords do not match.')).toBeTruthy();
    await backend.idle();
    expect(backend.calls).toEqual([]);
  });

  it('a refusal shows in the red line and keeps the fields; a success empties them', async () => {
    const { backend } = await openScreen(<EditProfileScreen />);
    backend.addUser(signedInEmail, 'old-pass-1');
    type('Current password', 'wrong-pass');
    type('New password', 'new-pass-1');
    type('Repeat new password', 'new-pass-1');
    press('Change password');
    await screen.findByText(authTexts.currentPasswordWrong);
    expect(field('Current password').value).toBe('wrong-pass');

    type('Current password', 'old-pass-1');
    press('Change password');
    await screen.findByText('Password changed.');
    expect(screen.queryByText(authTexts.currentPasswordWrong)).toBeNull();
    expect(['Current password', 'New password', 'Repeat new password'].map((n) => field(n).value)).toEqual(['', '', '']);
  });

  it('the fields hide their text until shown', async () => {
    await openScreen(<EditProfileScreen />);
    expect(field('New password').type).toBe('password');
    press('Show passwords');
    expect(field('New password').type).toBe('text');
    expect(screen.getByRole('button', { name: 'Hide passwords' })).toBeTruthy();
  });
});

describe('the photo', () => {
  it('asks the gallery for a picture within 480 × 480 at quality 75 and keeps it', async () => {
    const { state, tp, store } = await openScreen(<EditProfileScreen />);
    tp.imagePicker.willAnswer('/9j/4AAQSkZJRg==');
    press('Change photo');
    await screen.findByText('Profile picture updated');
    expect(tp.imagePicker.requests).toEqual([{ source: 'gallery', maxWidth: 480, maxHeight: 480, quality: 75 }]);
    expect([state.photo, store.avatarBase64]).toEqual(['/9j/4AAQSkZJRg==', '/9j/4AAQSkZJRg==']);
  });

  it('a cancelled pick changes nothing and says nothing; a failed one says so', async () => {
    const { state, tp } = await openScreen(<EditProfileScreen />, { stored: { avatarBase64: 'b2xk' } });
    tp.imagePicker.willAnswer(undefined);
    press('Change profile photo');
    await act(async () => undefined);
    expect(state.photo).toBe('b2xk');
    expect(screen.queryByRole('alert')).toBeNull();

    tp.imagePicker.willFail();
    press('Change photo');
    await screen.findByText("Couldn't open the photo picker.");
    expect(state.photo).toBe('b2xk');
  });
});
