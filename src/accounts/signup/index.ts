// Sign-up: registers the role choice behind the log-in screen's "Create an account" and the forms
// of this folder behind their role cards. Imported once by the app's start.
import { createElement } from 'react';
import { registerLoginLinks } from '../loginLinks';
import { CustomerSignUpScreen } from './CustomerSignUpScreen';
import { DeliveryCompanySignUpScreen } from './DeliveryCompanySignUpScreen';
import { registerSignUpForms } from './roleForms';
import { RoleChoiceScreen } from './RoleChoiceScreen';

registerSignUpForms({
  customer: () => createElement(CustomerSignUpScreen),
  deliveryCompany: () => createElement(DeliveryCompanySignUpScreen),
});
registerLoginLinks({ roleChoice: () => createElement(RoleChoiceScreen) });

export { registerSignUpForms, type SignUpRole } from './roleForms';
export { openAfterSignUp } from './openAfterSignUp';
export { SignUpStepper, type SignUpStep, type SignUpStepperProps } from './SignUpStepper';
export { submitSignUp, type SignUpRequest } from './signUpRequests';
