// `npm run check:native`: the phone projects, checked without a phone, Gradle or Xcode.
//
// 1. A clean clone of the committed tree runs `cap sync` (the Capacitor CLI on Node 22, as
//    `npm run cap` runs it) and must come out unchanged: android/ and ios/ are exactly what the
//    CLI makes of package.json and capacitor.config.ts.
// 2. The synced projects list every phone plugin that package.json names: each Capacitor plugin
//    in Android's Gradle settings and build and in the iOS Podfile, each Cordova plugin's features
//    and pods, and each plugin class that still carries the old @NativePlugin annotation (which
//    the bridge does not load by itself) registered in MainActivity.
// 3. The settings a release depends on: one Capacitor version, the encrypted store, no backups,
//    https only outside debug builds, the notification permission, the camera for scanning.
//
// The clone gets the web build's folder with a stand-in page (the web build is not what is
// checked here) and this checkout's node_modules, so it installs nothing: links to every package,
// except that the phone platforms and plugins are copied, because the CLI writes their real
// paths (relative to the clone) into the projects.

import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** The Node the Capacitor CLI needs, taken from the npm registry; the same as `npm run cap`. */
const CAP_NODE = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'))
  .scripts.cap.match(/-p (node@[\d.]+)/)[1];

const problems = [];
const check = (ok, problem) => {
  if (!ok) problems.push(problem);
};

const work = mkdtempSync(join(tmpdir(), 'quorvani-native-'));
const clone = join(work, 'clone');
try {
  execFileSync('git', ['clone', '--quiet', '--depth', '1', `file://${ROOT}`, clone], { stdio: 'inherit' });
  const pkg = JSON.parse(readFileSync(join(clone, 'package.json'), 'utf8'));
  provideNodeModules(clone, pkg);
  const webDir = join(clone, webDirOf(clone));
  mkdirSync(webDir, { recursive: true });
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>stand-in for the web build</title>\n');

  execFileSync(
    'npx',
    ['-y', '-p', CAP_NODE, '--', 'node', 'node_modules/@capacitor/cli/bin/capacitor', 'sync'],
    { cwd: clone, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const changed = execFileSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { cwd: clone, encoding: 'utf8' });
  check(changed.trim() === '', `cap sync on a clean clone changes the committed projects:\n${changed}` +
    '  run `npm run cap -- sync` and commit android/ and ios/');

  checkPlugins(clone, pkg);
  checkSettings(clone, pkg);
} catch (err) {
  problems.push(`the check could not run: ${err instanceof Error ? err.message : String(err)}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (problems.length > 0) {
  console.error(`Native projects: ${problems.length} problem(s)\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log('Native projects: cap sync on a clean clone changes nothing; every plugin is wired.');

// ---------------------------------------------------------------------------------------------

/** Copies the phone platforms and plugins into the clone's node_modules and links the rest. */
function provideNodeModules(dir, pkg) {
  const source = join(ROOT, 'node_modules');
  const copied = new Set(['@capacitor/android', '@capacitor/ios']);
  for (const name of Object.keys(pkg.dependencies ?? {})) {
    const plugin = JSON.parse(readFileSync(join(source, name, 'package.json'), 'utf8'));
    if (plugin.capacitor || existsSync(join(source, name, 'plugin.xml'))) copied.add(name);
  }
  const scopes = new Set([...copied].filter((n) => n.startsWith('@')).map((n) => n.split('/')[0]));
  const target = join(dir, 'node_modules');
  mkdirSync(target);
  for (const entry of readdirSync(source)) {
    if (!scopes.has(entry)) {
      symlinkSync(join(source, entry), join(target, entry));
      continue;
    }
    mkdirSync(join(target, entry));
    for (const inner of readdirSync(join(source, entry))) {
      const name = `${entry}/${inner}`;
      if (copied.has(name)) cpSync(join(source, name), join(target, name), { recursive: true });
      else symlinkSync(join(source, name), join(target, name));
    }
  }
  for (const name of copied) {
    if (!name.startsWith('@')) {
      rmSync(join(target, name));
      cpSync(join(source, name), join(target, name), { recursive: true });
    }
  }
}

function webDirOf(dir) {
  const config = readFileSync(join(dir, 'capacitor.config.ts'), 'utf8');
  return config.match(/webDir:\s*'([^']+)'/)[1];
}

function read(dir, path) {
  const file = join(dir, path);
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

function sourceFiles(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.(java|kt)$/.test(e.name))
    .map((e) => join(e.parentPath, e.name));
}

function checkPlugins(dir, pkg) {
  const gradleSettings = read(dir, 'android/capacitor.settings.gradle');
  const gradleBuild = read(dir, 'android/app/capacitor.build.gradle');
  const podfile = read(dir, 'ios/App/Podfile');
  const androidCordova = read(dir, 'android/app/src/main/res/xml/config.xml');
  const iosCordova = read(dir, 'ios/App/App/config.xml');
  const mainActivity = sourceFiles(join(dir, 'android/app/src/main/java'))
    .map((f) => readFileSync(f, 'utf8'))
    .find((s) => /class MainActivity\b/.test(s)) ?? '';

  for (const name of Object.keys(pkg.dependencies ?? {})) {
    const pluginDir = join(dir, 'node_modules', name);
    const plugin = JSON.parse(readFileSync(join(pluginDir, 'package.json'), 'utf8'));
    if (plugin.capacitor?.android) {
      const androidDir = `node_modules/${name}/${plugin.capacitor.android.src ?? 'android'}`;
      const id = gradleSettings.match(new RegExp(`project\\('(:[^']+)'\\)\\.projectDir = new File\\('\\.\\./${escape(androidDir)}'\\)`))?.[1];
      check(id !== undefined, `${name}: not in android/capacitor.settings.gradle`);
      if (id) check(gradleBuild.includes(`implementation project('${id}')`), `${name}: not in android/app/capacitor.build.gradle`);
      for (const file of sourceFiles(join(pluginDir, plugin.capacitor.android.src ?? 'android', 'src/main'))) {
        const source = readFileSync(file, 'utf8');
        if (!/^@NativePlugin\b/m.test(source)) continue;
        const className = source.match(/class\s+(\w+)\s+extends\s+Plugin\b/)?.[1];
        const packageName = source.match(/^package\s+([\w.]+);/m)?.[1];
        check(
          className !== undefined && mainActivity.includes(`import ${packageName}.${className};`) &&
            new RegExp(`registerPlugin\\(${className}\\.class\\);[\\s\\S]*super\\.onCreate`).test(mainActivity),
          `${name}: its @NativePlugin class ${className} is not registered in MainActivity before super.onCreate (${relative(dir, file)})`,
        );
      }
    }
    if (plugin.capacitor?.ios) {
      check(podfile.includes(`:path => '../../node_modules/${name}'`), `${name}: not in ios/App/Podfile`);
    }
    const pluginXml = read(pluginDir, 'plugin.xml');
    if (pluginXml) {
      for (const [platform, generated, where] of [
        ['android', androidCordova, 'android/app/src/main/res/xml/config.xml'],
        ['ios', iosCordova, 'ios/App/App/config.xml'],
      ]) {
        const section = pluginXml.match(new RegExp(`<platform name="${platform}"[\\s\\S]*?</platform>`))?.[0] ?? '';
        for (const [, feature] of section.matchAll(/<feature name="([^"]+)"/g)) {
          check(generated.includes(`<feature name="${feature}">`), `${name}: feature ${feature} not in ${where}`);
        }
        if (platform === 'ios') {
          for (const [, pod] of section.matchAll(/<pod name="([^"]+)"/g)) {
            check(podfile.includes(`pod '${pod}'`), `${name}: pod ${pod} not in ios/App/Podfile`);
          }
        }
      }
    }
  }
}

function checkSettings(dir, pkg) {
  const versions = ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'].map(
    (name) => `${name}@${pkg.dependencies?.[name] ?? pkg.devDependencies?.[name]}`,
  );
  check(new Set(versions.map((v) => v.split('@').pop())).size === 1, `one Capacitor version for all four: ${versions.join(', ')}`);

  const synced = JSON.parse(read(dir, 'android/app/src/main/assets/capacitor.config.json') || '{}');
  const store = synced.plugins?.CapacitorSQLite ?? {};
  check(store.androidIsEncryption === true && store.iosIsEncryption === true, 'the SQLite store is not set to be encrypted on both platforms');

  const manifest = read(dir, 'android/app/src/main/AndroidManifest.xml');
  check(manifest.includes('android:allowBackup="false"'), 'AndroidManifest.xml allows backups');
  check(manifest.includes('android:dataExtractionRules="@xml/data_extraction_rules"'), 'AndroidManifest.xml has no data extraction rules');
  check(manifest.includes('android.permission.POST_NOTIFICATIONS'), 'AndroidManifest.xml lacks the notification permission');
  check(!manifest.includes('usesCleartextTraffic="true"'), 'AndroidManifest.xml allows http in every build');
  // Quick Order's Scan: the camera and ML Kit's module on Android, the camera's reason on iOS (iOS
  // ends an app that opens the camera without one) and the ML Kit pods' lowest iOS.
  check(manifest.includes('android.permission.CAMERA'), 'AndroidManifest.xml lacks the camera permission');
  check(/android:name="com\.google\.mlkit\.vision\.DEPENDENCIES"/.test(manifest), 'AndroidManifest.xml lacks the ML Kit barcode module');
  const plist = read(dir, 'ios/App/App/Info.plist');
  check(/<key>NSCameraUsageDescription<\/key>\s*<string>[^<]+<\/string>/.test(plist), 'Info.plist does not say why the app uses the camera');
  const iosFloor = read(dir, 'ios/App/Podfile').match(/platform :ios, '([\d.]+)'/)?.[1] ?? '0';
  check(Number(iosFloor) >= 15.5, `ios/App/Podfile targets iOS ${iosFloor}; ML Kit needs 15.5`);
  const extraction = read(dir, 'android/app/src/main/res/xml/data_extraction_rules.xml');
  for (const part of ['cloud-backup', 'device-transfer']) {
    const section = extraction.match(new RegExp(`<${part}>[\\s\\S]*?</${part}>`))?.[0] ?? '';
    check(/domain="database"/.test(section) && /domain="sharedpref"/.test(section), `data_extraction_rules.xml: ${part} does not exclude the store and its secret`);
  }
  const release = read(dir, 'android/app/src/main/res/xml/network_security_config.xml');
  check(release.includes('cleartextTrafficPermitted="false"') && !release.includes('cleartextTrafficPermitted="true"'), 'release builds allow http');
  check(read(dir, 'android/app/src/debug/res/xml/network_security_config.xml').includes('cleartextTrafficPermitted="true"'), 'debug builds cannot reach the http reference server');
}

function escape(text) {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}
