// The phone apps: `npm run build:phone` in a scratch copy of the repository (the files git keeps, with
// this checkout's node_modules), then what the synced Android and iOS projects hold.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative } from 'node:path';
import { after, before, describe, test } from 'node:test';

const PLATFORMS = ['android', 'ios'];
/** Where `npx cap sync` copies the web build in each project. */
const PUBLIC = { android: 'android/app/src/main/assets/public', ios: 'ios/App/App/public' };
/** The Cordova plugins' own files, which the sync adds beside the web build. */
const CORDOVA_WEB_FILES = /^(cordova\.js|cordova_plugins\.js|plugins\/.*)$/;

const packageJson = (name) => JSON.parse(readFileSync(`node_modules/${name}/package.json`, 'utf8'));

/** The packages with a native side (Capacitor or Cordova plugins) that the device layer imports. */
function devicePlugins() {
  const names = new Set();
  for (const file of readdirSync('src/platform')) {
    if (!/^[^.]+\.ts$/.test(file)) continue;
    const text = readFileSync(join('src/platform', file), 'utf8');
    for (const [, spec] of text.matchAll(/(?:from|import\()\s*'([^'.][^']*)'/g)) {
      names.add(
        spec
          .split('/')
          .slice(0, spec.startsWith('@') ? 2 : 1)
          .join('/'),
      );
    }
  }
  return [...names]
    .filter((name) => packageJson(name).capacitor || packageJson(name).cordova)
    .sort();
}

/** What a Cordova plugin's plugin.xml declares for one platform: its bridge features and native files. */
function cordovaPlatform(name, platform) {
  const xml = readFileSync(`node_modules/${name}/plugin.xml`, 'utf8');
  const part = xml.match(
    new RegExp(`<platform name="${platform}"[^>]*>([\\s\\S]*?)</platform>`),
  )?.[1];
  const all = (pattern) => [...(part ?? '').matchAll(pattern)].map((m) => m[1]);
  return {
    features: all(/<feature name="([^"]+)"/g),
    files: all(/<(?:source|header)-file src="([^"]+)"/g).map((src) => basename(src)),
  };
}

/** The files below `dir` (relative paths) with each one's SHA-256. */
function filesUnder(dir) {
  const files = {};
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    files[relative(dir, path)] = createHash('sha256').update(readFileSync(path)).digest('hex');
  }
  return files;
}

/** For each platform, the plugins among `names` that the synced projects under `root` do not register. */
function unregistered(root, names) {
  const read = (path) => readFileSync(join(root, path), 'utf8');
  const nativeFiles = {
    android: Object.keys(filesUnder(join(root, 'android/capacitor-cordova-android-plugins'))),
    ios: Object.keys(filesUnder(join(root, 'ios/capacitor-cordova-ios-plugins'))),
  };
  const registered = {
    android: (name) => {
      if (packageJson(name).cordova)
        return cordova(name, 'android', 'android/app/src/main/res/xml');
      const plugins = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json'));
      return (
        plugins.some((plugin) => plugin.pkg === name) &&
        read('android/capacitor.settings.gradle').includes(`/node_modules/${name}/android'`)
      );
    },
    ios: (name) =>
      packageJson(name).cordova
        ? cordova(name, 'ios', 'ios/App/App') &&
          read('ios/App/Podfile').includes("pod 'CordovaPluginsStatic'")
        : read('ios/App/Podfile').includes(`/node_modules/${name}'`),
  };
  /** The plugin's features are in the platform's config.xml and its native files in the project. */
  function cordova(name, platform, configDir) {
    const { features, files } = cordovaPlatform(name, platform);
    const config = read(`${configDir}/config.xml`);
    return (
      features.length > 0 &&
      features.every((feature) => config.includes(`<feature name="${feature}">`)) &&
      files.every((file) => nativeFiles[platform].some((path) => basename(path) === file))
    );
  }
  return Object.fromEntries(
    PLATFORMS.map((platform) => [platform, names.filter((name) => !registered[platform](name))]),
  );
}

/** The files of this checkout that git keeps (tracked, or new and not ignored), below `paths`. */
function kept(...paths) {
  const args = ['ls-files', '-co', '--exclude-standard', '-z', '--', ...paths];
  const files = execFileSync('git', args, { encoding: 'utf8' }).split('\0');
  return files.filter((file) => file && existsSync(file));
}

/** Every file of `folder` (recursively) whose name ends with one of `endings`, with its text. */
function sources(folder, endings) {
  return readdirSync(folder, { recursive: true })
    .filter((file) => endings.some((ending) => file.endsWith(ending)))
    .map((file) => readFileSync(join(folder, file), 'utf8'));
}

/**
 * The iOS usage texts that what the app opens needs: iOS ends an app that opens the camera, the photo
 * library or the position without the key's text in Info.plist.
 */
const USAGE_TEXTS = [
  {
    opens: 'a file chooser, which offers "Take Photo" and the photo library',
    uses: () =>
      sources('src', ['.html', '.ts']).some((text) => /<input[^>]*type="file"/.test(text)),
    keys: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'],
  },
  {
    opens: 'the position',
    uses: () =>
      sources('src/platform', ['.ts']).some((text) => text.includes('@capacitor/geolocation')),
    keys: ['NSLocationWhenInUseUsageDescription'],
  },
];

describe('the versions a newcomer installs', () => {
  const manifest = JSON.parse(readFileSync('package.json', 'utf8'));
  const pinned = { ...manifest.dependencies, ...manifest.devDependencies };

  test("one version of Capacitor's core, CLI and platforms, so that a sync does not warn", () => {
    const names = ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'];
    const versions = names.map((name) => pinned[name]);
    assert.match(versions[0], /^\d+\.\d+\.\d+$/);
    assert.deepEqual(
      versions,
      names.map(() => versions[0]),
    );
    assert.deepEqual(
      names.map((name) => packageJson(name).version),
      names.map(() => versions[0]),
    );
  });

  test('the Node version of .nvmrc and the one running here are among those package.json names', () => {
    // "^20.19.0 || ^22.12.0 || >=24.0.0": each range as its major version and least minor.
    const ranges = manifest.engines.node.split('||').map((range) => {
      const [, from, major, minor] = range.trim().match(/^(\^|>=)(\d+)\.(\d+)\.\d+$/);
      return { from, major: Number(major), minor: Number(minor) };
    });
    const accepted = (version) => {
      const [major, minor = Infinity] = version.replace(/^v/, '').split('.').map(Number);
      return ranges.some((r) =>
        r.from === '^' ? major === r.major && minor >= r.minor : major >= r.major,
      );
    };
    assert.ok(accepted(readFileSync('.nvmrc', 'utf8').trim()), '.nvmrc');
    assert.ok(accepted(process.version), process.version);
  });
});

describe('the iOS app', () => {
  const plist = readFileSync('ios/App/App/Info.plist', 'utf8');
  for (const { opens, uses, keys } of USAGE_TEXTS) {
    test(`says why it opens ${opens}`, () => {
      assert.ok(uses(), `the app no longer opens ${opens}: drop its entry here and its keys`);
      for (const key of keys) {
        const text = plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1];
        assert.ok(text?.trim(), `${key} has no text in Info.plist`);
      }
    });
  }
});

/** The production settings file with every blank text and zero filled in, as a deployment has it. */
const filledSettings = (text) =>
  text.replace(/: ''/g, ": 'filled-in'").replace(/projectNumber: 0\b/, 'projectNumber: 123');

describe('the phone apps', () => {
  const plugins = devicePlugins();
  let root;
  /** How `npm run build:phone` ended with the committed, empty production settings. */
  let withEmptySettings;
  const run = (command, ...args) =>
    execFileSync(command, args, { cwd: root, env: { ...process.env, CI: 'true' }, stdio: 'pipe' });

  before(() => {
    root = mkdtempSync(join(tmpdir(), 'zumbeo-phone-'));
    for (const file of kept()) cpSync(file, join(root, file));
    symlinkSync(join(process.cwd(), 'node_modules'), join(root, 'node_modules'), 'dir');
    try {
      run('npm', 'run', '--silent', 'build:phone');
      withEmptySettings = { failed: false };
    } catch (error) {
      withEmptySettings = { failed: true, stderr: `${error.stderr}` };
    }
    withEmptySettings.built = existsSync(join(root, 'dist'));
    const settings = join(root, 'src/environments/environment.ts');
    writeFileSync(settings, filledSettings(readFileSync(settings, 'utf8')));
    run('npm', 'run', '--silent', 'build:phone');
  });
  after(() => rmSync(root, { recursive: true, force: true }));

  test('with the empty production settings the phone build stops before building, naming them', () => {
    assert.equal(withEmptySettings.failed, true);
    assert.equal(withEmptySettings.built, false);
    for (const name of [
      'firebase.apiKey',
      'firebase.databaseURL',
      'push.appId',
      'SYSTEM_PARAMS.COGNITO_IDENTITY.IDENTITY_POOL_ID',
    ])
      assert.match(withEmptySettings.stderr, new RegExp(`^  ${name.replaceAll('.', '\\.')}$`, 'm'));
  });

  test('the sync registers every plugin of the device layer in both projects', () => {
    assert.deepEqual(plugins, [
      '@capacitor/app',
      '@capacitor/app-launcher',
      '@capacitor/geolocation',
      '@capacitor/share',
      '@capacitor/status-bar',
      'onesignal-cordova-plugin',
    ]);
    assert.deepEqual(unregistered(root, plugins), { android: [], ios: [] });
  });

  test('both projects hold the web files of the build just made, and no others', () => {
    const built = filesUnder(join(root, 'dist/zumbeo/browser'));
    assert.ok('index.html' in built);
    for (const platform of PLATFORMS) {
      const copied = filesUnder(join(root, PUBLIC[platform]));
      for (const file of Object.keys(copied)) if (CORDOVA_WEB_FILES.test(file)) delete copied[file];
      assert.deepEqual(copied, built, platform);
    }
  });

  test('the native projects carry the app id and name of the Capacitor settings', () => {
    const { appId, appName } = JSON.parse(
      readFileSync(join(root, 'android/app/src/main/assets/capacitor.config.json'), 'utf8'),
    );
    const text = (path) => readFileSync(join(root, path), 'utf8');
    const values = (path, pattern) => [...text(path).matchAll(pattern)].map((m) => m[1]);
    assert.deepEqual(
      values('android/app/build.gradle', /(?:applicationId|namespace =) "([^"]+)"/g),
      [appId, appId],
    );
    assert.deepEqual(values('android/app/src/main/res/values/strings.xml', /">([^<]+)</g), [
      appName,
      appName,
      appId,
      appId,
    ]);
    assert.ok(existsSync(join(root, 'android/app/src/main/java', ...appId.split('.'))));
    assert.deepEqual(
      values('ios/App/App.xcodeproj/project.pbxproj', /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g),
      [appId, appId],
    );
    assert.deepEqual(
      values('ios/App/App/Info.plist', /<key>CFBundleDisplayName<\/key>\s*<string>([^<]+)/g),
      [appName],
    );
  });

  test('the sync leaves the kept files of the projects as they are here: they are up to date', () => {
    // The copy's node_modules is a link to this checkout's, and the sync names the plugins by their
    // real paths: read as the copy's own, they are the same as here.
    const linked = relative(root, realpathSync('node_modules'));
    const changed = kept(...PLATFORMS).filter((file) => {
      const [here, synced] = [readFileSync(file), readFileSync(join(root, file))];
      return !here.equals(synced) && `${here}` !== `${synced}`.replaceAll(linked, 'node_modules');
    });
    assert.deepEqual(changed, []);
  });

  test('a plugin dropped from the dependencies is missing from both projects after a sync', () => {
    const removed = ['@capacitor/share', 'onesignal-cordova-plugin'];
    const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
    for (const name of removed) delete manifest.dependencies[name];
    writeFileSync(join(root, 'package.json'), JSON.stringify(manifest));
    run('node', 'scripts/cap.mjs', 'sync');
    assert.deepEqual(unregistered(root, plugins), { android: removed, ios: removed });
  });
});
