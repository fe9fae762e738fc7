/** `npm run test:unit`: the vitest suite of records, services, server and components. */
import { runVitest } from './vitest_suite';

runVitest('unit', process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`test:unit: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
