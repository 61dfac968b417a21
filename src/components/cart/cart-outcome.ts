import type { ToastOptions, ToastPort } from '../../platform/ui';
import type { CartOutcome } from '../../providers/shopify-client.provider';
import { shopperMessage } from '../../storefront/errors';

/** Why a cart operation was not carried out as asked, in a sentence for the shopper; null when it was. */
export function cartProblem(outcome: CartOutcome): string | null {
  if (outcome.errors.length) return shopperMessage(outcome.errors[0]);
  return outcome.warnings[0]?.message ?? null;
}

/**
 * Tells the shopper how a cart operation went: what was not done and why, in red, or `done` (when
 * given) once the store has carried it out as asked. Every screen that changes the cart tells it so.
 */
export function tellCartOutcome(
  toast: ToastPort,
  outcome: CartOutcome,
  texts: { readonly failed: string; readonly done?: string },
  position: ToastOptions['position'] = 'bottom',
): Promise<void> {
  const problem = cartProblem(outcome);
  if (problem !== null) return toast.show({ message: `${texts.failed}: ${problem}`, duration: 3000, position, color: 'danger' });
  return texts.done ? toast.show({ message: texts.done, duration: 1000, position }) : Promise.resolve();
}
