// npm run start:firebase: the Firebase build of the app on the emulators, with the demo data, on
// http://127.0.0.1:4174. Ctrl-C stops everything it started. Logs go to .firebase-demo/.
import { startFirebaseDemo } from './firebase_demo.mjs';

process.env.TZ ??= 'Asia/Kolkata';
const PORT = 4174;
const started = Date.now();
const seconds = () => ((Date.now() - started) / 1000).toFixed(1);

let demo;
try {
  demo = await startFirebaseDemo({
    logDir: '.firebase-demo/logs',
    outDir: '.firebase-demo/dist',
    port: PORT,
    log: (line) => console.log(`[${seconds()} s] ${line}`),
  });
} catch (e) {
  console.error(`\nThe Firebase demo could not start: ${e instanceof Error ? e.message : String(e)}`);
  console.error('Emulator logs: .firebase-demo/logs/');
  process.exit(1);
}

console.log(`\nThe Firebase build on the emulators is ready after ${seconds()} s: ${demo.url}`);
console.log(`The operator console beside it: ${demo.url.replace(/\/$/, '')}/operator.html`);
console.log('Demo accounts (password shown for the demo only):');
for (const a of demo.accounts) console.log(`  ${a.name.padEnd(16)} phone ${a.phone}  password ${a.password}`);
console.log(`Emulators: Auth ${demo.hosts.auth}, Firestore ${demo.hosts.firestore}, Functions ${demo.hosts.functions}; stand-in gateway ${demo.gateway}`);
console.log('Ctrl-C stops everything.');

// A clean stop in place of the starters' own quick exit (which only kills what is left).
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.removeAllListeners(signal);
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping…');
    void demo.stop().finally(() => process.exit(0));
  });
}
