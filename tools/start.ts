/** npm start: the app in its shell against the stand-in services. */
import { mkdirSync } from 'node:fs';
import { guardProcess } from '../organiser/core';
import { startStack } from './serve';

// The stand-in and the app shell share this process: a fault nobody caught is logged, it ends neither.
guardProcess();

mkdirSync('var', { recursive: true });
const stack = await startStack({
  organiserPort: Number(process.env.ORGANISER_PORT ?? 7100),
  appPort: Number(process.env.PORT ?? 5173),
  dbPath: process.env.ORGANISER_DB ?? 'var/organiser.db',
});
console.log(`Stand-in services: ${stack.organiserUrl}`);
console.log(`App shell:         ${stack.appUrl}/host/index.html  (?platform=ios for an iPhone)`);
