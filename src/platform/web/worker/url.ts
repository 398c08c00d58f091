/** The app-shell worker, at the root so that it serves the whole origin. */
export const WORKER_URL = '/lunvik-sw.js';
