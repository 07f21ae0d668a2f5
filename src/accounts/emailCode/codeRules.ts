// What the code and new-password fields accept.

export const codeLength = 6;

/** The code field's text after an edit: digits only, at most six (a longer paste is cut). */
export function codeInput(text: string): string {
  return text.replace(/\D/g, '').slice(0, codeLength);
}

/** A code is sent only when it is six characters once trimmed. */
export function isCompleteCode(text: string): boolean {
  return text.trim().length === codeLength;
}

export const codeTexts = {
  enterCode: 'Enter the 6-digit code.',
  enterCodeFromEmail: 'Enter the 6-digit code from the email.',
  emailVerified: 'Email verified — please log in.',
  passwordChanged: 'Password changed — log in with your new password.',
  codeOnItsWay: (email: string) => `A new code is on its way to ${email}.`,
} as const;
