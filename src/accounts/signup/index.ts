// Sign-up: the role choice, the forms and what every form shares.
export { signUpForms, type SignUpRole } from './roleForms';
export { openAfterSignUp } from './openAfterSignUp';
export { SignUpStepper, type SignUpStep, type SignUpStepperProps } from './SignUpStepper';
export { submitSignUp, type SignUpRequest } from './signUpRequests';
