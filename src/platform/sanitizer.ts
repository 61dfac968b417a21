/** Markup and addresses from outside pass through here before they are shown. */
export interface Sanitizer {
  /** Markup with scripts, event handlers and unsafe addresses removed. */
  sanitizeHtml(markup: string): Promise<string>;
  /** A web address that may be shown in a frame, or an error for anything else. */
  trustResourceUrl(url: string): string;
}

/** The address is not one the app shows in its frame. */
export class UntrustedAddressError extends Error {
  constructor(detail: string) {
    super(detail);
    this.name = 'UntrustedAddressError';
  }
}

// Checkout pages live under these paths on the shop's own origin.
const CHECKOUT_PATHS = ['/cart/', '/checkouts/'];

/** DOMPurify, loaded with the first markup to clean so it stays out of the start bundle. */
export class DomPurifySanitizer implements Sanitizer {
  /** `frameOrigins`: the only origins whose checkout pages a frame may show. */
  constructor(private readonly frameOrigins: readonly string[] = []) {}

  async sanitizeHtml(markup: string): Promise<string> {
    const { default: DOMPurify } = await import('dompurify');
    return DOMPurify.sanitize(markup, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form'] });
  }

  trustResourceUrl(url: string): string {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new UntrustedAddressError('Refusing to show an address that is not a web address');
    }
    if (!this.frameOrigins.includes(parsed.origin)) {
      throw new UntrustedAddressError(`Refusing to show a page of ${parsed.origin} in the app`);
    }
    if (parsed.username || parsed.password || !CHECKOUT_PATHS.some((path) => parsed.pathname.startsWith(path))) {
      throw new UntrustedAddressError('Refusing to show a page that is not the store\u2019s checkout');
    }
    return parsed.href;
  }
}
