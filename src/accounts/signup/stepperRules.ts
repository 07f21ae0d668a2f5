// What the sign-up stepper shows for a step: its place, its progress and the words of its button.

/** "Step 2 of 7": the 0-based step shown as a count from one. */
export function stepCountText(step: number, count: number): string {
  return `Step ${step + 1} of ${count}`;
}

/** The share of the progress bar filled on this step, from 0 to 1. */
export function stepProgress(step: number, count: number): number {
  return count <= 0 ? 0 : (step + 1) / count;
}

export function isLastStep(step: number, count: number): boolean {
  return step >= count - 1;
}

/** "Create account" on the last step, "Continue" on every other. */
export function stepButtonText(step: number, count: number): string {
  return isLastStep(step, count) ? 'Create account' : 'Continue';
}
