import type { Injectable } from '../../app/injector';

/** The reviews screen, once the app has one; until then "See Reviews & Ratings" does nothing. */
export const reviewsScreen: { current: Injectable<unknown> | null } = { current: null };
