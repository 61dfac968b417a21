// Browser tests run the demo store on ports of their own, so `npm start` can keep running.
// TEST_PORT_OFFSET moves them all, so two checkouts can run their browser tests side by side.
const offset = Number(process.env.TEST_PORT_OFFSET ?? 0);
export const TEST_PORTS = { storefront: 18787 + offset, auth: 19099 + offset, database: 19000 + offset } as const;
export const TEST_APP_PORT = 14173 + offset;
export const CONTROL_PORT = 18788 + offset;
/** The real-store-mode test: its TLS stand-in and its own build of the app. */
export const REAL_STORE_PORTS = { storefront: 18790 + offset, app: 14175 + offset } as const;
/** The same app built with its checkout in a frame (VITE_CHECKOUT_MODE=frame). */
export const TEST_FRAME_APP_PORT = 14174 + offset;
/** The app on Vite's dev server, as `npm start` runs it. */
export const DEV_APP_PORT = 14176 + offset;
/** The app built to keep the cart across restarts (VITE_KEEP_CART=on). */
export const KEEP_CART_APP_PORT = 14177 + offset;
