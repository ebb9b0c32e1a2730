/**
 * @jest-environment node
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { FACES } from '@/scripts/web-faces.cjs';
import { ARTWORK, ASSETS_DIR, SAFE_RADIUS, SIZE, encodePng, type ArtworkName, type Raster } from '@/scripts/icons';

const run = promisify(execFile);
const ROOT = __dirname;
const CLI = require.resolve('expo/bin/cli');

type XmlNode = { $?: Record<string, string> };
type Introspected = {
  android?: { adaptiveIcon?: Record<string, string>; [key: string]: unknown };
  plugins?: unknown[];
  icon?: string;
  web?: { favicon?: string };
  _internal: {
    autolinkedModules: string[];
    modResults: {
      android: {
        manifest: {
          manifest: {
            $: Record<string, string>;
            'uses-permission'?: XmlNode[];
            application?: XmlNode[];
          };
        };
        strings: { resources: { string?: (XmlNode & { _?: string })[] } };
      };
    };
  };
};

/** The Android project's manifest and resources as prebuild would write them, read offline. */
async function introspect(env: Record<string, string | undefined>): Promise<Introspected> {
  // The caller's own build settings must not leak into what is checked.
  const base = { ...process.env };
  delete base.VERDIL_ALLOW_CLEARTEXT;
  delete base.EAS_PROJECT_ID;
  const { stdout } = await run(process.execPath, [CLI, 'config', '--type', 'introspect', '--json'], {
    cwd: ROOT,
    env: { ...base, EXPO_OFFLINE: '1', CI: '1', ...env },
    maxBuffer: 16 * 1024 * 1024,
    timeout: 60_000,
  });
  return JSON.parse(stdout);
}

function permissions(config: Introspected) {
  const entries = config._internal.modResults.android.manifest.manifest['uses-permission'] ?? [];
  const named = (keep: (node: XmlNode) => boolean) =>
    entries
      .filter(keep)
      .map((e) => e.$?.['android:name'] ?? '')
      .sort();
  const removed = (e: XmlNode) => e.$?.['tools:node'] === 'remove';
  return { requested: named((e) => !removed(e)), blocked: named(removed) };
}

/** Distance from the centre of the farthest pixel that is not fully transparent, and how many there are. */
function extent({ rgba }: Raster) {
  let farthest = 0;
  let painted = 0;
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      if (rgba[(y * SIZE + x) * 4 + 3] === 0) continue;
      painted++;
      // The pixel's far corner, not its centre: any coverage there is inside the mask too.
      const dx = Math.max(Math.abs(x - SIZE / 2), Math.abs(x + 1 - SIZE / 2));
      const dy = Math.max(Math.abs(y - SIZE / 2), Math.abs(y + 1 - SIZE / 2));
      farthest = Math.max(farthest, Math.hypot(dx, dy));
    }
  }
  return { farthest, painted };
}

function splashOptions(config: Introspected) {
  const entry = config.plugins?.find(
    (p): p is [string, { image?: string; imageWidth?: number }] => Array.isArray(p) && p[0] === 'expo-splash-screen',
  );
  return entry?.[1];
}

describe('the Android manifest', () => {
  let release: Introspected;
  let development: Introspected;

  beforeAll(async () => {
    [release, development] = await Promise.all([introspect({}), introspect({ VERDIL_ALLOW_CLEARTEXT: '1' })]);
  }, 120_000);

  const profiles = () =>
    [
      ['release', release],
      ['development', development],
    ] as const;

  it('asks for no microphone and no drawing over other apps, and removes both from merged libraries', () => {
    for (const [, config] of profiles()) {
      const { requested, blocked } = permissions(config);
      expect(requested).not.toContain('android.permission.RECORD_AUDIO');
      expect(requested).not.toContain('android.permission.SYSTEM_ALERT_WINDOW');
      expect(blocked).toEqual(['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW']);
      // Without the tools namespace the merger rejects the removal markers.
      expect(config._internal.modResults.android.manifest.manifest.$['xmlns:tools']).toBe(
        'http://schemas.android.com/tools',
      );
    }
  });

  it('asks only for what the app uses', () => {
    // network; haptics; the photo library on Android 12 and older (the picker's own choice)
    const expected = [
      'android.permission.INTERNET',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ];
    for (const [, config] of profiles()) expect(permissions(config).requested).toEqual(expected);
  });

  it('allows plain HTTP only in the development profile', () => {
    const cleartext = (config: Introspected) =>
      config._internal.modResults.android.manifest.manifest.application?.[0].$?.['android:usesCleartextTraffic'];
    expect(cleartext(release)).toBe('false');
    expect(cleartext(development)).toBe('true');
  });

  it('follows the system light or dark setting through the linked system UI module', () => {
    const strings = release._internal.modResults.android.strings.resources.string ?? [];
    const style = strings.find((s) => s.$?.name === 'expo_system_ui_user_interface_style');
    expect(style?._).toBe('automatic');
    expect(release._internal.autolinkedModules).toContain('expo-system-ui');
  });

  it('sizes the splash art so the circle that Android 12 and later show it through cuts none of it', () => {
    // The splash icon is a 288 dp square seen through a 192 dp circle; the art is drawn
    // imageWidth dp wide in its middle.
    const width = splashOptions(release)?.imageWidth ?? 0;
    expect(width).toBeGreaterThan(0);
    expect(extent(ARTWORK['splash.png']()).farthest * (width / SIZE)).toBeLessThanOrEqual(96);
  });

  it('names icon and splash files that exist, the splash apart from the icon', () => {
    const adaptive = release.android?.adaptiveIcon ?? {};
    const splash = splashOptions(release);
    const files = {
      icon: release.icon,
      favicon: release.web?.favicon,
      foreground: adaptive.foregroundImage,
      monochrome: adaptive.monochromeImage,
      splash: splash?.image,
    };
    for (const [role, file] of Object.entries(files)) {
      expect([role, typeof file === 'string' && fs.existsSync(path.join(ROOT, file))]).toEqual([role, true]);
    }
    expect(new Set([files.icon, files.foreground, files.monochrome, files.splash]).size).toBe(4);
  });
});

describe('prebuild', () => {
  let dir: string;
  afterAll(() => {
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('writes the Android project offline, with the blocked permissions removed and the themed icon', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdil-prebuild-'));
    for (const file of ['app.config.ts', 'package.json', 'tsconfig.json', 'index.ts', 'assets']) {
      fs.cpSync(path.join(ROOT, file), path.join(dir, file), { recursive: true });
    }
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    const base = { ...process.env };
    delete base.VERDIL_ALLOW_CLEARTEXT;
    await run(process.execPath, [CLI, 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: dir,
      env: { ...base, EXPO_OFFLINE: '1', CI: '1' },
      timeout: 90_000,
    });
    const main = path.join(dir, 'android', 'app', 'src', 'main');
    const manifest = fs.readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8');
    const line = (name: string) => manifest.split('\n').find((l) => l.includes(`"android.permission.${name}"`)) ?? '';
    for (const name of ['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW'])
      expect([name, line(name)]).toEqual([name, expect.stringContaining('tools:node="remove"')]);
    const launcher = fs.readFileSync(path.join(main, 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
    expect(launcher).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    expect(fs.existsSync(path.join(main, 'res', 'mipmap-xxxhdpi', 'ic_launcher_monochrome.webp'))).toBe(true);
    expect(fs.existsSync(path.join(main, 'res', 'drawable-xxxhdpi', 'splashscreen_logo.png'))).toBe(true);
    // The typefaces are built in under the names the app loads them by.
    const built = fs.readdirSync(path.join(main, 'assets', 'fonts')).sort();
    expect(built).toEqual(
      Object.keys(FACES)
        .map((name) => `${name}.ttf`)
        .sort(),
    );
  }, 120_000);
});

describe('the icon and splash art', () => {
  const drawn = new Map<ArtworkName, Raster>();
  const draw = (name: ArtworkName) => {
    if (!drawn.has(name)) drawn.set(name, ARTWORK[name]());
    return drawn.get(name)!;
  };

  it.each(['adaptive-icon.png', 'monochrome-icon.png'] as const)(
    '%s keeps its artwork inside the safe circle, and fills a good part of it',
    (name) => {
      const { farthest, painted } = extent(draw(name));
      expect(farthest).toBeLessThanOrEqual(SAFE_RADIUS);
      expect(farthest).toBeGreaterThan(SAFE_RADIUS * 0.85);
      expect(painted).toBeGreaterThan(SIZE * SIZE * 0.08);
    },
  );

  it('draws the monochrome icon as one colour, so a themed tint reads only its shape', () => {
    const { rgba } = draw('monochrome-icon.png');
    const colours = new Set<string>();
    for (let i = 0; i < rgba.length; i += 4)
      if (rgba[i + 3] > 0) colours.add(`${rgba[i]},${rgba[i + 1]},${rgba[i + 2]}`);
    expect([...colours]).toEqual(['255,255,255']);
  });

  it('leaves the splash background to the splash colour and the square icon opaque', () => {
    const corners = (r: Raster) => [0, SIZE - 1, SIZE * (SIZE - 1), SIZE * SIZE - 1].map((p) => r.rgba[p * 4 + 3]);
    expect(corners(draw('splash.png'))).toEqual([0, 0, 0, 0]);
    expect(corners(draw('icon.png'))).toEqual([255, 255, 255, 255]);
  });

  it.each(Object.keys(ARTWORK) as ArtworkName[])('assets/%s is what scripts/icons.ts draws', (name) => {
    const committed = fs.readFileSync(path.join(ASSETS_DIR, name));
    // After changing the artwork: npx tsx scripts/icons.ts
    expect(encodePng(draw(name)).equals(committed)).toBe(true);
  });
});
