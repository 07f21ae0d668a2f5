// The sign-up form of each self-service role. Each form's folder registers it, so the role choice
// does not load forms it only links to (the vendor form brings pictures and a map).
import type { ReactNode } from 'react';
import type { UserRole } from '../../core/enums';

export type SignUpRole = Exclude<UserRole, 'admin'>;

export const signUpForms: Partial<Record<SignUpRole, () => ReactNode>> = {};

export function registerSignUpForms(forms: Partial<Record<SignUpRole, () => ReactNode>>): void {
  Object.assign(signUpForms, forms);
}
