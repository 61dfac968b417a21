import type { ToastOptions, ToastPort } from '../../platform/ui';
import type { CartOutcome, ShopifyClientProvider } from '../../providers/shopify-client.provider';
import type { StoreLineItem } from '../../storefront/records';
import { shopperMessage } from '../../storefront/errors';

/** The lead of a warning after a removal: the store removes a line whole, so it warns of the others. */
export const CART_CHANGED_BY_STORE = 'The store changed your cart';

/** Why a cart operation was not carried out as asked, in a sentence for the shopper; null when it was. */
export function cartProblem(outcome: CartOutcome): string | null {
  if (outcome.errors.length) return shopperMessage(outcome.errors[0]);
  return outcome.warnings[0]?.message ?? null;
}

/**
 * Tells the shopper how a cart operation went, in red when the store did not carry it out as asked:
 * `failed` and why, or (when given) `warned` and what the store changed on its own while carrying
 * it out; else `done`, when given. Every screen that changes the cart tells it so.
 */
export function tellCartOutcome(
  toast: ToastPort,
  outcome: CartOutcome,
  texts: { readonly failed: string; readonly warned?: string; readonly done?: string },
  position: ToastOptions['position'] = 'bottom',
): Promise<void> {
  const problem = cartProblem(outcome);
  if (problem !== null) {
    const lead = outcome.errors.length ? texts.failed : (texts.warned ?? texts.failed);
    return toast.show({ message: `${lead}: ${problem}`, duration: 3000, position, color: 'danger' });
  }
  return texts.done ? toast.show({ message: texts.done, duration: 1000, position }) : Promise.resolve();
}

/** How long a removal can be taken back. */
export const UNDO_MS = 5000;

/**
 * After lines were removed, tells so with an "Undo" that puts them back through the store, as they
 * were; how that went is told as any cart change is.
 */
export function offerUndo(
  toast: ToastPort,
  shopify: Pick<ShopifyClientProvider, 'restoreLines'>,
  removed: readonly StoreLineItem[],
  texts: { readonly done: string; readonly failed: string },
): Promise<void> {
  const lines = removed.map(({ variantId, quantity }) => ({ variantId, quantity }));
  const undo = () =>
    void shopify.restoreLines(lines).then((outcome) => tellCartOutcome(toast, outcome, { failed: texts.failed, warned: CART_CHANGED_BY_STORE }));
  return toast.show({ message: texts.done, duration: UNDO_MS, action: { text: 'Undo', testId: 'toast-undo', run: undo } });
}
