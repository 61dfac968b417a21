// Storefront failures that say what failed, so screens and logs never show an opaque object.

export type StorefrontErrorKind =
  | 'network' // the store could not be reached
  | 'offline' // the device is offline, so nothing was sent
  | 'unauthorized' // the access token was refused
  | 'http' // any other HTTP failure
  | 'busy' // the store turned the request away for load, and retries did not get through
  | 'graphql' // the store rejected the query
  | 'scope' // the store has not given this app an access scope the request needs
  | 'user' // the store refused a cart change (userErrors)
  | 'not-found'; // the record asked for does not exist

export interface StoreUserError {
  readonly code: string | null;
  readonly field: readonly string[] | null;
  readonly message: string;
}

/** What one GraphQL error of the answer said: its code and the field it names, if any. */
export interface GraphQLErrorDetail {
  readonly code: string | null;
  readonly path: readonly (string | number)[] | null;
  /** The access scope an ACCESS_DENIED asks for. */
  readonly scope?: string | null;
}

/** The scope an ACCESS_DENIED names ("Required access: `unauthenticated_write_checkouts` access scope."). */
export function requiredScope(text: string | undefined): string | null {
  return /`(unauthenticated_[a-z_]+)`/.exec(text ?? '')?.[1] ?? null;
}

const CHECKOUT_SCOPES = ['unauthenticated_write_checkouts', 'unauthenticated_read_checkouts'];
const warnedScopes = new Set<string>();

/** Tells the store's owner, once a scope, which access scope to grant the app. */
export function warnMissingScope(scope: string, operation: string): void {
  if (warnedScopes.has(scope)) return;
  warnedScopes.add(scope);
  console.warn(`The store has not given this app the ${scope} access scope (asked for by ${operation}); grant it to the app's Storefront API access in the Shopify admin.`);
}

export class StorefrontError extends Error {
  readonly kind: StorefrontErrorKind;
  readonly operation: string;
  readonly status: number | null;
  readonly userErrors: readonly StoreUserError[];
  readonly details: readonly GraphQLErrorDetail[];

  constructor(
    kind: StorefrontErrorKind,
    operation: string,
    detail: string,
    options: { status?: number | null; userErrors?: readonly StoreUserError[]; details?: readonly GraphQLErrorDetail[]; cause?: unknown } = {},
  ) {
    super(`${operation}: ${detail}`, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'StorefrontError';
    this.kind = kind;
    this.operation = operation;
    this.status = options.status ?? null;
    this.userErrors = options.userErrors ?? [];
    this.details = options.details ?? [];
  }

  /** The store refused the query as dearer than one query may be. */
  get overCost(): boolean {
    return this.details.some((d) => d.code === 'MAX_COMPLEXITY_EXCEEDED');
  }

  /** The store refused to answer a field for want of an access scope of the token. */
  deniedField(field: string): boolean {
    return this.details.some((d) => d.code === 'ACCESS_DENIED' && d.path?.at(-1) === field);
  }

  /** The store holds no such cart line (changed or emptied elsewhere): the cart shown is out of date. */
  get lineGone(): boolean {
    return this.userErrors.some((e) => e.code === 'INVALID_MERCHANDISE_LINE');
  }

  /** The access scope the store asked for, when it refused for want of one. */
  get missingScope(): string | null {
    return this.details.find((d) => d.code === 'ACCESS_DENIED' && d.scope)?.scope ?? null;
  }
}

/**
 * The store's answer; with the store out of reach, what this device kept of it last, if it kept
 * anything (else the failure stands). `kept` says which the shopper is looking at.
 */
export async function orKept<T>(fresh: () => Promise<T>, last: () => Promise<T | null | undefined>): Promise<{ value: T; kept: boolean }> {
  try {
    return { value: await fresh(), kept: false };
  } catch (error) {
    if (!(error instanceof StorefrontError && error.kind === 'network')) throw error;
    const value = await last();
    if (value === null || value === undefined) throw error;
    return { value, kept: true };
  }
}

/** A short sentence for the shopper. */
export function shopperMessage(error: unknown): string {
  if (error instanceof StorefrontError) {
    switch (error.kind) {
      case 'network':
        return 'The store cannot be reached. Check your connection and try again.';
      case 'offline':
        return 'You are offline. Try again once the connection is back.';
      case 'unauthorized':
        return 'The store refused this app\u2019s access. Please try again later.';
      case 'user':
        if (error.lineGone) return 'This item is no longer in your cart.';
        return error.userErrors[0]?.message ?? 'The store refused the change.';
      case 'not-found':
        return 'This item is no longer available.';
      case 'scope':
        return CHECKOUT_SCOPES.includes(error.missingScope ?? '')
          ? 'Purchasing is not enabled for this app yet.'
          : 'This part of the store is not enabled for this app yet.';
      case 'busy':
        return 'The store is busy right now. Please try again in a moment.';
      default:
        return 'The store could not answer. Please try again.';
    }
  }
  return 'Something went wrong. Please try again.';
}
