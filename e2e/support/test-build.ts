/**
 * The folder the browser tests build the app into. It is not `dist`, which `npm start` serves,
 * so the two can run at the same time.
 */
export const TEST_BUILD_DIR = process.env.E2E_OUTDIR ?? "dist-e2e";
