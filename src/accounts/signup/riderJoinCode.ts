// Redeeming the fleet code of a new rider: at once when the sign-up left a session (or made a device
// account, which answers the offline text), else at the account's first session on this device.
// A refused code never undoes the account; the rider can join later from the console.
import type { AppState } from '../../core/appState';
import { appMessenger } from '../../core/navigation/messenger';
import '../../rider';
import { keepRiderCode, takeRiderCode } from './pendingRiderCodes';
import { codeRefusedAfterSignUp, keptCodeAccepted, keptCodeRefused, riderSignUpTexts } from './riderSignUpTexts';
import type { SignUpRequest } from './signUpRequests';

export function redeemAfterSignUp(state: AppState, code: string): NonNullable<SignUpRequest['afterSignUp']> {
  return async (result, isShown) => {
    const user = result.user;
    if (!user) return;
    if (result.needsVerification) {
      // Without a session the backend cannot tell who is joining.
      keepRiderCode(state.localStore, user.id, code);
      if (isShown()) appMessenger.show(riderSignUpTexts.codeKeptForFirstLogIn);
      return;
    }
    const text = await state.redeemRiderCode(code);
    if (text !== undefined && isShown()) appMessenger.show(codeRefusedAfterSignUp(text), { tone: 'warning' });
  };
}

/** A rider's session start: redeems the code this account kept at sign-up, if any. */
export async function redeemKeptRiderCode(state: AppState): Promise<void> {
  const userId = state.currentUserId;
  if (userId === undefined || state.role !== 'rider') return;
  const code = takeRiderCode(state.localStore, userId);
  if (code === undefined) return;
  const text = await state.redeemRiderCode(code);
  if (text === undefined) appMessenger.show(keptCodeAccepted(state.riderOrganization), { tone: 'success' });
  else appMessenger.show(keptCodeRefused(text), { tone: 'warning' });
}
