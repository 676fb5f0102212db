import { readSettings } from './settings';
import { startAll } from './start_all';

// Usage: tsx servers/main.ts [--app DIR] [--harness DIR] [--seed]
const args = process.argv.slice(2);
const valueOf = (flag: string): string | undefined => {
  // A flag given last has nothing after it and so gives undefined, the same as a missing flag.
  const i = args.indexOf(flag);
  return i >= 0 ? args[i + 1] : undefined;
};

const settings = readSettings();
const running = await startAll(settings, {
  appDir: valueOf('--app'),
  harnessDir: valueOf('--harness'),
  seed: args.includes('--seed'),
});

console.log(`API stand-in       ${running.urls.api}`);
console.log(`realtime stand-in  ${running.urls.realtime}`);
console.log(`tile stand-in      ${running.urls.tiles}`);
console.log(`data               ${settings.dataDir}`);
if (running.urls.web) console.log(`\nwistel is running at ${running.urls.web}\n`);
console.log('stand-ins ready');

let stopping = false;
const stop = async () => {
  // A second signal during the shutdown is ignored, so running.stop() is called just once.
  if (stopping) return;
  stopping = true;
  await running.stop();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
