// The Storefront API client as the app builds it: the transport sends through it, and the build
// uses it to write Home's first request into the start page exactly as the transport would send it.
import { createStorefrontApiClient, type StorefrontApiClient } from '@shopify/storefront-api-client';

export const API_VERSION = '2026-04';

/** A client for `origin` whose requests all go through `send` (already on the origin's protocol). */
export function storefrontClient(origin: URL, accessToken: string, send: (url: string, init: RequestInit) => Promise<Response>): StorefrontApiClient {
  return createStorefrontApiClient({
    storeDomain: origin.host,
    apiVersion: API_VERSION,
    publicAccessToken: accessToken,
    // The client library always speaks https; the local stand-in listens on plain http.
    customFetchApi: (url, init) => {
      const target = new URL(url);
      target.protocol = origin.protocol;
      return send(target.href, (init ?? {}) as RequestInit);
    },
  });
}
