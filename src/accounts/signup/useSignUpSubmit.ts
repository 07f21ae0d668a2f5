// The submit of a sign-up form, bound to this screen: the app's auth service, and the navigation
// after success only while the form is still shown.
import { useNavigator } from '../../core/navigation/routeContext';
import { useMounted } from '../../core/navigation/useMounted';
import { useAuthService } from '../loginAuth';
import { openAfterSignUp } from './openAfterSignUp';
import { submitSignUp, type SignUpRequest } from './signUpRequests';

export function useSignUpSubmit(): (request: SignUpRequest) => Promise<string | null> {
  const auth = useAuthService();
  const navigator = useNavigator();
  const mounted = useMounted();
  return (request) =>
    submitSignUp(request, {
      signUp: (...args) => auth.signUp(...args),
      isShown: () => mounted.current,
      openAfterSignUp: (email, needsVerification, deviceOnly) => openAfterSignUp(navigator, email, needsVerification, deviceOnly),
    });
}
