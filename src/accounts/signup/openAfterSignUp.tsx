// Where a form goes once its account exists: the e-mail code screen when the address still has to be
// confirmed, else the log-in screen with the e-mail filled in. Either way the whole stack is replaced,
// so back cannot return to a finished form.
import { appMessenger } from '../../core/navigation/messenger';
import type { Navigator } from '../../core/navigation/navigator';
import { LoginScreen } from '../LoginScreen';
import { loginLinks } from '../loginLinks';
import { signUpTexts } from './signUpTexts';

export function openAfterSignUp(navigator: Navigator, email: string, needsVerification: boolean, deviceOnly = false): void {
  if (needsVerification) {
    // The sign-up has just sent the code, so the screen starts its resend cooldown instead of sending.
    void navigator.replaceAll(loginLinks.verifyEmail(email, { sendCodeNow: false }));
    return;
  }
  void navigator.replaceAll(<LoginScreen email={email} />);
  if (needsVerification) return;
  if (deviceOnly) appMessenger.show(signUpTexts.deviceOnlyAccountCreated, { tone: 'warning' });
  else appMessenger.show(signUpTexts.accountCreated, { tone: 'success' });
}
