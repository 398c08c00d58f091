/** The app version a build reports unless VITE_LUNVIK_APP_VERSION names another. */
export const DELIVERED_VERSION = '2.0.0';
