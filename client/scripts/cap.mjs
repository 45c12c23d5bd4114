// Runs the Capacitor CLI without its start-up Node version gate: the CLI asks for Node 22, while the project's
// machines and CI run Node 20, on which the commands used here (add, sync, copy, doctor) work.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
require('@capacitor/cli/dist/index').run();
