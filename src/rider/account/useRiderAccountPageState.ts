// What the rider's account page holds while it is open: the eight typed fields (filled once), the
// password fields, and its four actions.
import { useCallback, useEffect, useRef, useState } from 'react';
import { friendlyErrorText } from '../../core/errors';
import { textForm } from '../../core/json';
import { logSwallowed } from '../../core/log';
import { appMessenger } from '../../core/navigation/messenger';
import { useNavigator, useRoute } from '../../core/navigation/routeContext';
import { useMounted } from '../../core/navigation/useMounted';
import { platform } from '../../core/platform/index';
import { useAppSelector, useAppStateRef } from '../../core/useAppState';
import { useAuthService } from '../../accounts/index';
import { pinBaseLocation as pinAndSaveBase } from '../pinBaseLocation';
// Installs `AppState.saveMyLocation`, the one writer of the base location.
import '../../orders/index';
import { accountPatch, accountTextKeys, bankKeys, fieldsFromRow, riderAccountTexts as T, riderPhotoPick, rowHasBankDetails, type AccountFields, type AccountTextKey } from './riderAccount';

export type PasswordField = 'current' | 'next' | 'repeat';
export type Passwords = Record<PasswordField, string>;

export interface RiderAccountPageState {
  fields: AccountFields;
  setField(key: AccountTextKey, value: string): void;
  passwords: Passwords;
  setPassword(which: PasswordField, value: string): void;
  showPasswords: boolean;
  toggleShowPasswords(): void;
  /** A password change is running. */
  busy: boolean;
  passwordError: string | null;
  /** The photo picker is open. */
  picking: boolean;
  /** The pin screen or its save is running. */
  pinning: boolean;
  save(): void;
  pinBaseLocation(): Promise<void>;
  changePhoto(): Promise<void>;
  changePassword(): Promise<void>;
}

const noPasswords: Passwords = { current: '', next: '', repeat: '' };
const profileKeys = accountTextKeys.filter((k) => !bankKeys.includes(k));
const rowLoaded = (row: { id?: unknown }) => textForm(row.id) !== '';

export function useRiderAccountPageState(): RiderAccountPageState {
  const state = useAppStateRef();
  const auth = useAuthService();
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  const [fields, setFields] = useState<AccountFields>(() => fieldsFromRow(state.riderRow));
  const [passwords, setPasswords] = useState<Passwords>(noPasswords);
  const [showPasswords, setShowPasswords] = useState(false);
  const [busy, setBusy] = useState(false);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [picking, setPicking] = useState(false);
  const [pinning, setPinning] = useState(false);

  // Fields whose stored value this device has not seen yet: the whole row when the page opened
  // before it loaded, the bank details until the private row is read. Untouched, they are not saved.
  const unknown = useRef(new Set<AccountTextKey>([...(rowLoaded(state.riderRow) ? [] : profileKeys), ...(rowHasBankDetails(state.riderRow) ? [] : bankKeys)]));
  const touched = useRef(new Set<AccountTextKey>());

  /** Fills the given fields from the row, except those the rider has typed in. */
  const learn = useCallback(
    (keys: readonly AccountTextKey[]) => {
      const fresh = fieldsFromRow(state.riderRow);
      const filled = keys.filter((k) => !touched.current.has(k));
      for (const k of keys) unknown.current.delete(k);
      if (filled.length > 0) setFields((now) => ({ ...now, ...Object.fromEntries(filled.map((k) => [k, fresh[k]])) }));
    },
    [state],
  );

  useEffect(() => {
    void state.loadRiderBankDetails().then((read) => {
      if (read && mounted.current) learn(bankKeys);
    });
  }, [state, mounted, learn]);

  // The later load of a row the page opened without fills what was not typed yet; once only.
  const loaded = useAppSelector((s) => rowLoaded(s.riderRow));
  useEffect(() => {
    if (loaded && profileKeys.some((k) => unknown.current.has(k))) learn(profileKeys);
  }, [loaded, learn]);

  const setField = useCallback((key: AccountTextKey, value: string) => {
    touched.current.add(key);
    setFields((now) => ({ ...now, [key]: value }));
  }, []);

  const setPassword = useCallback((which: PasswordField, value: string) => setPasswords((now) => ({ ...now, [which]: value })), []);

  const save = () => {
    const skipped = new Set([...unknown.current].filter((k) => !touched.current.has(k)));
    state.updateRiderProfile(accountPatch(fields, skipped));
    route.pop();
    // The write runs in the background and its failures are silent, so this shows at once.
    appMessenger.show(T.saved, { tone: 'success' });
  };

  const changePhoto = async () => {
    setPicking(true);
    try {
      const picked = await platform().imagePicker.pickImage(riderPhotoPick);
      if (picked === undefined || !mounted.current) return;
      state.updateRiderProfile({ photo_url: picked });
    } catch (error) {
      logSwallowed('rider photo', error);
      if (mounted.current) appMessenger.show(T.pickerFailed);
    } finally {
      if (mounted.current) setPicking(false);
    }
  };

  const pinBaseLocation = async () => {
    setPinning(true);
    try {
      // saveMyLocation reports its own failure.
      const saved = await pinAndSaveBase(state, navigator, T.pinTitle, () => mounted.current);
      if (saved) appMessenger.show(T.basePinned, { tone: 'success' });
    } catch (error) {
      // Only the map's code failing to load gets here; the page stays as it was.
      logSwallowed('rider base pin', error);
    } finally {
      if (mounted.current) setPinning(false);
    }
  };

  const changePassword = async () => {
    // Compared as typed: a trailing space makes another password.
    if (passwords.next !== passwords.repeat) {
      setPasswordError(T.passwordsDiffer);
      return;
    }
    setBusy(true);
    setPasswordError(null);
    let error: string | null;
    try {
      error = await auth.changePassword(passwords.current, passwords.next);
    } catch (e) {
      logSwallowed('rider password change', e);
      error = friendlyErrorText(e);
    }
    if (!mounted.current) return;
    setBusy(false);
    setPasswordError(error);
    if (error === null) {
      setPasswords(noPasswords);
      appMessenger.show(T.passwordChanged, { tone: 'success' });
    }
  };

  return {
    fields,
    setField,
    passwords,
    setPassword,
    showPasswords,
    toggleShowPasswords: () => setShowPasswords((on) => !on),
    busy,
    passwordError,
    picking,
    pinning,
    save,
    pinBaseLocation,
    changePhoto,
    changePassword,
  };
}
