// The rider form's own words.
export const riderSignUpTexts = {
  title: 'Become a Zolva rider',
  defaultRiderName: 'Rider',
  rideIndependently: 'Ride independently',
  joinWithCode: 'Join with a code',
  independentInfo:
    "You'll ride for the shared Zolva pool and pick up from any open vendor. Independent riders keep a small liability " +
    'balance in their wallet (a refundable deposit that covers lost/undelivered orders) before they can go online — you ' +
    'can fund it any time from Settings.',
  askForCode: "Ask the kitchen or delivery company for their secret code, then enter it below. You'll only ever see jobs from them.",
  codeLabel: 'Secret code',
  recruitingTitle: "Who's recruiting right now",
  recruitingNote: 'For reference only — you still need their code above.',
  /** The account exists but has no session yet: the code waits for its first log-in on this device. */
  codeKeptForFirstLogIn: "We'll use your secret code when you first log in on this device.",
} as const;

/** An example of the codes fleets hand out: seven capitals and digits. */
export const exampleRiderCode = 'K7M2QXA';

export const exampleRiderEmail = 'rider@example.com';

// The quoted text is a sentence of its own; its full stop would double the one that follows it.
const quoted = (text: string) => text.trim().replace(/\.+$/, '');

/** The amber note after a sign-up whose code was refused; the account stays. */
export function codeRefusedAfterSignUp(text: string): string {
  return `Account created, but the code didn't work: ${quoted(text)}. Add it again from Settings once you're signed in.`;
}

/** The same refusal, found at the first log-in of an account that kept its code. */
export function keptCodeRefused(text: string): string {
  return `The secret code from your sign-up didn't work: ${quoted(text)}. Add it again from Settings.`;
}

/** A kept code accepted at the first log-in. */
export function keptCodeAccepted(organization: string): string {
  const name = organization.trim();
  return name === '' ? "Secret code accepted — you're now riding for their fleet." : `Secret code accepted — you're now riding for ${name}.`;
}
