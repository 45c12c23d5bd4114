// The Capacitor CLI. On the Node its engines ask for (22 or later) it runs as published, version gate included; on
// older Node (the machines that still have Node 20) it runs without that gate, and the commands used here (add,
// sync, copy, doctor) work there too.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const major = Number(process.versions.node.split('.')[0]);
if (major >= 22) require('@capacitor/cli/bin/capacitor');
else require('@capacitor/cli/dist/index').run();
