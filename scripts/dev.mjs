// npm run dev: the local back end (without the exported web app) and the Metro dev server,
// which serves the app to the browser and to Expo Go on a phone.
import { bin, ensureDependencies, publicSettings, run, startBackend } from './lib.mjs';

ensureDependencies();
const env = { ...process.env };
const settings = publicSettings(env);
const backend = await startBackend(env);
console.log('Back end ports:', backend.ports);
const code = await run(bin('expo'), ['start', ...process.argv.slice(2)], { env: { ...env, ...settings } });
await backend.stop();
process.exit(code);
