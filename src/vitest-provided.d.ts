// Values that the Vitest global setup (test-support/global-setup.ts) hands to every test file.
import 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Base address of the demo backend started for the test run, e.g. http://127.0.0.1:41234. */
    apiUrl: string;
  }
}
