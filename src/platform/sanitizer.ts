import type { DOMPurify } from 'dompurify';
import { token } from '../kernel/injector';
import { importRecovering } from '../kernel/screens';

/** Markup and addresses from outside pass through here before they are shown. */
export interface Sanitizer {
  /** Markup with scripts, event handlers and unsafe addresses removed. */
  sanitizeHtml(markup: string): Promise<string>;
  /** A web address that may be shown in a frame, or an error for anything else; `storeOrigins`
   *  are the store's own checkout origins as its answers named them. */
  trustResourceUrl(url: string, storeOrigins?: readonly string[]): string;
}

export const SANITIZER = token<Sanitizer>('Sanitizer');

/** The address is not one the app shows in its frame. */
export class UntrustedAddressError extends Error {
  constructor(detail: string) {
    super(detail);
    this.name = 'UntrustedAddressError';
  }
}

// Checkout pages live under these paths on the shop's own origin.
const CHECKOUT_PATHS = ['/cart/', '/checkouts/'];

// Store markup keeps its formatting but nothing that could draw over the app around it or pass
// for the app's own controls: no style sheets, forms or fields, dialogs, moving text, popovers,
// and no class or id that could pick up the app's own styles.
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'select', 'option', 'optgroup', 'textarea', 'datalist', 'output', 'fieldset', 'legend', 'dialog', 'marquee', 'menu', 'menuitem'];
const FORBID_ATTR = ['class', 'id', 'popover', 'popovertarget', 'popovertargetaction', 'autofocus'];

// A style attribute keeps only these declarations (as the browser reads them, shorthands spread
// into their parts), each with a value of the given form. Nothing here positions, layers, moves or
// paints outside the element's own box: no position or offsets, z-index, transforms, negative
// margins, shadows or outlines.
const LENGTH = String.raw`(?:0|\d*\.?\d+(?:px|em|rem|ex|ch|pt|%))`;
const KEYWORD = 'initial|inherit|unset|revert';
const oneOf = (...forms: string[]) => new RegExp(`^(?:${[...forms, KEYWORD].join('|')})$`, 'i');
const COLOR = oneOf('#[0-9a-f]{3,8}', '[a-z]+', String.raw`(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\([-\d.,%\s/a-z]*\)`);
const SIZE = oneOf(LENGTH, 'auto');
const BORDER_STYLE = oneOf('none|hidden|solid|dashed|dotted|double|groove|ridge|inset|outset');
const BORDER_WIDTH = oneOf(LENGTH, 'thin|medium|thick');
const RADIUS = oneOf(`${LENGTH}(?: ${LENGTH})?`);
const SIDES = ['top', 'right', 'bottom', 'left'];
const CORNERS = ['top-left', 'top-right', 'bottom-right', 'bottom-left'];
const STYLE_FORMS: ReadonlyMap<string, RegExp> = new Map([
  ['color', COLOR],
  ['background-color', COLOR],
  ['font-weight', oneOf('normal|bold|bolder|lighter|[1-9]00')],
  ['font-style', oneOf('normal|italic|oblique')],
  ['font-size', oneOf(LENGTH, 'xx-small|x-small|small|medium|large|x-large|xx-large|smaller|larger')],
  ['font-family', oneOf(String.raw`[\w\s,"'-]+`)],
  ['line-height', oneOf(LENGTH, String.raw`\d*\.?\d+`, 'normal')],
  ['text-align', oneOf('left|right|center|justify|start|end')],
  ['text-decoration-line', oneOf('none', '(?:underline|overline|line-through)(?: (?:underline|overline|line-through))*')],
  ['text-decoration-style', oneOf('solid|double|dotted|dashed|wavy')],
  ['text-decoration-color', COLOR],
  ['text-transform', oneOf('none|capitalize|uppercase|lowercase')],
  ['text-indent', oneOf(LENGTH)],
  ['vertical-align', oneOf('baseline|sub|super|top|middle|bottom|text-top|text-bottom')],
  ['list-style-type', oneOf('none|disc|circle|square|decimal|decimal-leading-zero|lower-roman|upper-roman|lower-alpha|upper-alpha|lower-latin|upper-latin|lower-greek')],
  ['list-style-position', oneOf('inside|outside')],
  ['display', oneOf('block|inline|inline-block|list-item|none')],
  ['float', oneOf('left|right|none|inline-start|inline-end')],
  ['clear', oneOf('left|right|both|none|inline-start|inline-end')],
  ['width', SIZE],
  ['max-width', oneOf(LENGTH, 'none')],
  ['min-width', oneOf(LENGTH)],
  ['height', SIZE],
  ['border-collapse', oneOf('collapse|separate')],
  ...SIDES.flatMap((side): [string, RegExp][] => [
    [`margin-${side}`, SIZE],
    [`padding-${side}`, oneOf(LENGTH)],
    [`border-${side}-width`, BORDER_WIDTH],
    [`border-${side}-style`, BORDER_STYLE],
    [`border-${side}-color`, COLOR],
  ]),
  ...CORNERS.map((corner): [string, RegExp] => [`border-${corner}-radius`, RADIUS]),
]);

/**
 * The declarations of a style attribute that are safe to keep, as style text. The browser reads
 * the text (so escapes, comments and shorthands mean what they mean to it), and each declaration
 * it understood is kept only when both its property and its value are allowed.
 */
function safeStyle(text: string, scratch: Document): string {
  const given = scratch.createElement('span');
  given.setAttribute('style', text);
  const kept = scratch.createElement('span');
  for (let i = 0; i < given.style.length; i++) {
    const property = given.style.item(i);
    const value = given.style.getPropertyValue(property).trim();
    if (STYLE_FORMS.get(property)?.test(value)) kept.style.setProperty(property, value);
  }
  return kept.getAttribute('style') ?? '';
}

let purifier: Promise<DOMPurify> | null = null;

/** One DOMPurify of the app's own, with the style hook, loaded on first use (and again after a failed load). */
function loadPurifier(): Promise<DOMPurify> {
  return (purifier ??= importRecovering(() => import('dompurify')).then(({ default: createPurifier }) => {
    const instance = createPurifier(window);
    // Style text is read in a document of its own: nothing in it loads or runs.
    const scratch = document.implementation.createHTMLDocument('');
    instance.addHook('afterSanitizeAttributes', (node) => {
      if (!(node instanceof Element) || !node.hasAttribute('style')) return;
      const style = safeStyle(node.getAttribute('style') ?? '', scratch);
      if (style) node.setAttribute('style', style);
      else node.removeAttribute('style');
    });
    return instance;
  }, (error: unknown) => {
    purifier = null;
    throw error;
  }));
}

/** DOMPurify, loaded with the first markup to clean so it stays out of the start bundle. */
export class DomPurifySanitizer implements Sanitizer {
  /** `frameOrigins`: the only origins whose checkout pages a frame may show. */
  constructor(private readonly frameOrigins: readonly string[] = []) {}

  async sanitizeHtml(markup: string): Promise<string> {
    const purify = await loadPurifier();
    return purify.sanitize(markup, { USE_PROFILES: { html: true }, FORBID_TAGS, FORBID_ATTR });
  }

  trustResourceUrl(url: string, storeOrigins: readonly string[] = []): string {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new UntrustedAddressError('Refusing to show an address that is not a web address');
    }
    if (!this.frameOrigins.includes(parsed.origin) && !storeOrigins.includes(parsed.origin)) {
      throw new UntrustedAddressError(`Refusing to show a page of ${parsed.origin} in the app`);
    }
    if (parsed.username || parsed.password || !CHECKOUT_PATHS.some((path) => parsed.pathname.startsWith(path))) {
      throw new UntrustedAddressError('Refusing to show a page that is not the store\u2019s checkout');
    }
    return parsed.href;
  }
}
