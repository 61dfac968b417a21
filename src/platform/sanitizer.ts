/** Markup and addresses from outside pass through here before they are shown. */
export interface Sanitizer {
  /** Markup with scripts, event handlers and unsafe addresses removed. */
  sanitizeHtml(markup: string): Promise<string>;
  /** A web address that may be shown in a frame, or an error for anything else. */
  trustResourceUrl(url: string): string;
}

/** DOMPurify, loaded with the first markup to clean so it stays out of the start bundle. */
export class DomPurifySanitizer implements Sanitizer {
  async sanitizeHtml(markup: string): Promise<string> {
    const { default: DOMPurify } = await import('dompurify');
    return DOMPurify.sanitize(markup, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form'] });
  }

  trustResourceUrl(url: string): string {
    const parsed = new URL(url);
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
      throw new Error(`Refusing to show a ${parsed.protocol} address`);
    }
    return parsed.href;
  }
}
