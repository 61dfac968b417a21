// Browser tests run the demo store on ports of their own, so `npm start` can keep running.
export const TEST_PORTS = { storefront: 18787, auth: 19099, database: 19000 } as const;
export const TEST_APP_PORT = 14173;
export const CONTROL_PORT = 18788;
