// `npm run web`: Expo's development server for the web, against the dev
// server (`npm run server`) unless EXPO_PUBLIC_API_URL names another.
import { spawn } from 'node:child_process';

const port = process.env.VERDIL_PORT ?? '8787';
const apiUrl = process.env.EXPO_PUBLIC_API_URL?.trim() || `http://127.0.0.1:${port}`;
if (!process.env.EXPO_PUBLIC_API_URL?.trim()) {
  console.log(
    `The app will call the dev server at ${apiUrl} (start it with npm run server; EXPO_PUBLIC_API_URL names another).`,
  );
} else {
  console.log(`The app will call ${apiUrl}.`);
}
const child = spawn('npx', ['expo', 'start', '--web', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_API_URL: apiUrl },
});
// Ctrl-C reaches Expo too (one process group); its exit is ours.
process.on('SIGINT', () => {});
child.once('exit', (code, signal) => process.exit(code ?? (signal ? 130 : 1)));
