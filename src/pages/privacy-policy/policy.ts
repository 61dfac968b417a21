// The app's privacy policy as data: headings, paragraphs, lists, bold terms and two outside links.

/** A run of text: plain, or an outside link whose text is its address. */
export type Inline = string | { readonly link: string };

export type Block =
  | { readonly kind: 'heading'; readonly size: 'section' | 'subsection' | 'major'; readonly text: string }
  | { readonly kind: 'paragraph'; readonly parts: readonly Inline[] }
  | { readonly kind: 'list'; readonly items: readonly { readonly term?: string; readonly text: string }[] };

export const PUBLISHER = 'Velmora Goods Ltd.';
export const OPT_OUT_URL = 'https://optout.aboutads.info/';
export const COOKIES_URL = 'https://www.allaboutcookies.org/';

/** A heading's anchor: its words in lower case, joined by hyphens. */
export function anchorId(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9\s-]/g, '')
    .split(/[\s-]+/)
    .filter(Boolean)
    .join('-');
}

const h = (size: 'section' | 'subsection' | 'major', text: string): Block => ({ kind: 'heading', size, text });
const p = (...parts: Inline[]): Block => ({ kind: 'paragraph', parts });
const ul = (...items: (string | [string, string])[]): Block => ({
  kind: 'list',
  items: items.map((item) => (typeof item === 'string' ? { text: item } : { term: item[0], text: item[1] })),
});

export const OPENING: Block = p(
  `This privacy policy explains how ${PUBLISHER} ("we", "us" or "our"), the publisher of the Velmora shopping app and the Velmora online store, ` +
    'collects, uses and shares information about you ("you" or "your") when you use the app, our store and the services we offer through them (together, our "Services").',
);

export const POLICY: readonly Block[] = [
  h('section', 'Scope and Consent'),
  p(
    'This policy applies to the information we collect through the app and the store. By using our Services you agree that we collect, use and share your information as this policy describes. If you do not agree, please do not use our Services.',
  ),
  h('section', 'Amendment'),
  p(
    'We may change this policy from time to time. When we do, we will publish the new policy in the app and, where the change is significant, tell you in the app or by e-mail before it takes effect. Please read the policy whenever you use our Services.',
  ),
  h('section', 'Collection of Information'),
  p('We collect the information you give us, the information our Services record as you use them, and some information from other sources.'),
  p('We collect only what we need to run the store, deliver your orders, answer your messages and improve the app.'),
  p('Payments are taken by the store\u2019s checkout provider; the app itself never sees or stores your card details.'),
  h('subsection', 'Information You Provide'),
  p('You give us information when you create an account, fill in your profile, write a review, send us feedback or a contact message, or place an order.'),
  p('The information you give us may include:'),
  ul('your name and e-mail address', 'your postal address and phone number', 'your age and gender, where you choose to give them', 'the password you choose for your account, which is kept only by our sign-in provider'),
  p('When you write to us, we keep:'),
  ul('the text of your review, feedback or message', 'the e-mail address you want us to answer', 'the time at which you sent it'),
  p('You may choose not to give us some information, but then some parts of our Services may not work for you.'),
  h('subsection', 'Information We Collect from Your Use of our Services'),
  p('When you use our Services, we collect the following information about that use:'),
  ul(
    ['Cart and order information:', 'the products you put into your cart and the orders you place.'],
    ['Wishlist:', 'the products you mark with the heart; this list stays on your device.'],
    ['Device information:', 'the kind of device, its operating system and version, and the app\u2019s version.'],
    ['Log information:', 'the times at which you use the app, the screens you open and the errors the app meets.'],
    ['Location information:', 'your approximate location as derived from your network address; never your precise location.'],
  ),
  h('subsection', 'Information We Collect from Other Sources'),
  p('We may receive information about you from our sign-in, payment and delivery partners, and add it to the information we hold, for example to confirm that an order was paid and delivered.'),
  h('section', 'Third-Party Advertising and Analytics'),
  p('We may let partners measure how our Services are used and show you advertisements for our products on other sites and apps. These partners may use cookies and similar technologies to collect information about your use of our Services and of other sites over time.'),
  p('You can learn more about interest-based advertising, and how to opt out of it, at ', { link: OPT_OUT_URL }, '.'),
  h('section', 'Use of Information'),
  p('We use the information we collect to provide, maintain and improve our Services.'),
  p('In particular, we use it to:'),
  ul('create and look after your account', 'process your orders and deliver them', 'answer your feedback, questions and messages', 'show the reviews and ratings that shoppers write'),
  p('We also use it to:'),
  ul(
    'send you notices about your orders and your account',
    'send you news and offers, where you have agreed to receive them',
    'understand how our Services are used and make them better',
    'find and prevent fraud and abuse',
    'keep our Services secure',
    'meet our legal duties',
  ),
  p('We keep your information only for as long as we need it for these purposes, or as long as the law requires.'),
  p('Where the law requires a legal basis for using your information, we rely on our contract with you, on your consent, on our legitimate interests or on our legal duties.'),
  p('We do not sell your personal information.'),
  h('section', 'Sharing of Information'),
  p('We share information about you only as this policy describes:'),
  ul(
    'with the companies that host the store and take its payments',
    'with delivery companies, to bring your orders to you',
    'with the provider of our sign-in and database services',
    'with advisers such as lawyers and accountants',
    'with the authorities, where the law requires it',
    'with a buyer or successor, should our business change hands',
    'with your consent, or at your request',
  ),
  p('We may also share information that has been combined or made anonymous so that it can no longer identify you.'),
  h('section', 'Your Choices'),
  h('subsection', 'Personal Information'),
  p('You can see and change the information in your profile at any time in the app. You may also ask us for a copy of the information we hold about you, or ask us to correct or delete it.'),
  h('subsection', 'Deactivating Your Account'),
  p('You may ask us to close your account at any time by writing to us. We will then delete or make anonymous the information in it, except what we must keep by law, such as records of your orders.'),
  h('subsection', 'Location Information'),
  p('The app never asks for your precise location. The approximate location derived from your network address is used only to show prices and delivery options for your country.'),
  h('subsection', 'Cookies'),
  p('Cookies are small files that a web site stores on your device. The store\u2019s checkout and web pages use them.'),
  p('We and our partners use cookies for three purposes:'),
  ul('to keep you signed in and remember your cart', 'to understand how our Services are used', 'to measure the advertisements we show'),
  p('Most browsers accept cookies by default. You can usually set your browser to remove or refuse them.'),
  p('If you refuse cookies, some parts of the store, such as the checkout, may not work.'),
  p('For general information about cookies and how to manage them, see ', { link: COOKIES_URL }, '.'),
  h('subsection', 'Do Not Track'),
  p('Some browsers send a "Do Not Track" signal. As there is no common understanding of what such a signal should mean, our Services do not currently respond to it.'),
  h('subsection', 'Promotional Communications'),
  p('You may stop receiving our news and offers at any time by following the instructions in those messages. We will still send you messages about your orders and your account.'),
  h('major', 'Security'),
  p('We take reasonable measures to protect your information from loss, theft, misuse and unauthorised access, disclosure, change and destruction.'),
  p('No way of sending or storing information is perfectly secure, however, so we cannot guarantee the security of your information.'),
  h('major', 'Contact'),
  p('If you have any questions about this privacy policy, please write to us at:'),
  p(`${PUBLISHER}, 14 Harbour Lane, Bristol BS1 4RN, United Kingdom`),
  p('You can also reach us through "Contact us" in the app\u2019s menu.'),
];
