/*
 * Starts the server from the environment's configuration, then prints its address and the demo
 * logins.
 */
import { configFromEnv } from './config.js';
import { buildApp } from './app.js';
import { DEMO_ACCOUNTS } from './db/seed/accounts.js';
import { setSmsLog } from './sms/codes.js';

const config = configFromEnv();
// Set before the app is built, so the log target is in place when requests begin.
setSmsLog((line) => console.log(line));
const { server } = await buildApp(config);
await server.listen({ port: config.port, host: config.host });
const lines = [
  `Quorvex demo shop server: http://${config.host}:${config.port}/`,
  `  site root ${config.siteRoot}   data ${config.dataDir}`,
  '  demo accounts:',
  ...DEMO_ACCOUNTS.map((a) => `    ${a.role.padEnd(17)} ${a.mobile_phone} / ${a.password}`),
  ...(config.demo ? [`  SMS codes (demo): http://${config.host}:${config.port}/dev/sms?key=${config.demoKey}`] : []),
];
// Printed after listen resolves, so a failed bind shows no address.
console.log(lines.join('\n'));
