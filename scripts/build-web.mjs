// `npm run build:web`: the web app exported to dist/, the one run that builds
// there. The server address is inlined into the bundle, so the build says
// which server it will call.
import { startWebBuild } from './stoppable-build.mjs';

const PLACEHOLDER = 'https://www.verdil.example';
const OUT_DIR = 'dist';

const chosen = process.env.EXPO_PUBLIC_API_URL?.trim() || process.env.VERDIL_API_URL?.trim();
const apiUrl = chosen || PLACEHOLDER;
if (chosen) {
  console.log(`building the web app into ${OUT_DIR}/ against ${apiUrl} …`);
} else {
  console.warn(
    `EXPO_PUBLIC_API_URL is not set: this build will call the placeholder origin ${PLACEHOLDER}, where no server answers.\n` +
      'Against the dev server: EXPO_PUBLIC_API_URL=http://127.0.0.1:8787 npm run build:web',
  );
}

const build = startWebBuild({ outDir: OUT_DIR, apiUrl });
const stop = () => {
  console.log('\nThe web build was stopped.');
  void build.stop().then(() => process.exit(130));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
const result = await build.done;
if (result === 'built') console.log(`The web app is in ${OUT_DIR}/; it calls ${apiUrl}.`);
if (result === 'failed') {
  console.error('the web build failed');
  process.exit(1);
}
