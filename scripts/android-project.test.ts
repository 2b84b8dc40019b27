/**
 * Release settings of the committed Android project that no build on this machine checks: the
 * notification icon, what the file provider shares, backups and code shrinking.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const APP = join(import.meta.dirname, '..', 'android', 'app');
const MAIN = join(APP, 'src', 'main');

const read = (...path: string[]): string => readFileSync(join(...path), 'utf8');
/** An XML file without its comments, which may quote the markup they explain. */
const readXml = (...path: string[]): string => read(...path).replace(/<!--[\s\S]*?-->/g, '');
const manifest = (): string => readXml(MAIN, 'AndroidManifest.xml');
const xmlResource = (name: string): string => readXml(MAIN, 'res', 'xml', `${name}.xml`);

/** The `<meta-data>` value or resource named `name`, or undefined. */
function metaData(xml: string, name: string): string | undefined {
  for (const [tag] of xml.matchAll(/<meta-data\b[^>]*>/g)) {
    if (tag.includes(`android:name="${name}"`)) {
      return /android:(?:resource|value)="([^"]*)"/.exec(tag)?.[1];
    }
  }
  return undefined;
}

/** The value of `attribute` on the `<application>` element. */
function applicationAttribute(attribute: string): string | undefined {
  const application = /<application\b[^>]*>/.exec(manifest())?.[0] ?? '';
  return new RegExp(`android:${attribute}="([^"]*)"`).exec(application)?.[1];
}

/** Gradle's `release { ... }` block of the app module, without its comments. */
function releaseBlock(): string {
  const gradle = read(APP, 'build.gradle').replace(/\/\/.*$/gm, '');
  const start = gradle.search(/\brelease\s*\{/);
  expect(start, 'release build type').toBeGreaterThanOrEqual(0);
  let depth = 0;
  for (let i = gradle.indexOf('{', start); i < gradle.length; i += 1) {
    if (gradle[i] === '{') depth += 1;
    if (gradle[i] === '}' && --depth === 0) return gradle.slice(start, i + 1);
  }
  throw new Error('unbalanced release block');
}

/** ProGuard rules without comments, on one line each, spaces collapsed. */
function proguardRules(): string {
  return read(APP, 'proguard-rules.pro').replace(/#.*$/gm, '').replace(/\s+/g, ' ').trim();
}

describe('the Android project', () => {
  it('has a monochrome notification icon named as the push registration names it', () => {
    // The push registration asks for "icon"; Firebase draws the manifest's default one.
    expect(metaData(manifest(), 'com.google.firebase.messaging.default_notification_icon')).toBe(
      '@drawable/icon',
    );
    const path = join(MAIN, 'res', 'drawable', 'icon.xml');
    expect(existsSync(path), 'res/drawable/icon.xml').toBe(true);
    const icon = readXml(path);
    expect(icon).toMatch(/^\s*(<\?xml[^>]*>\s*)?<vector\b/);
    expect(icon).toMatch(/<path\b/);
    // Android draws only the alpha channel: one opaque colour on a transparent ground, no gradients.
    expect(icon).not.toMatch(/<gradient\b|aapt:attr/);
    const colours = [...icon.matchAll(/android:(?:fillColor|strokeColor|tint)="([^"]*)"/g)].map(
      (m) => m[1]!.toUpperCase(),
    );
    expect(colours.length).toBeGreaterThan(0);
    for (const colour of colours) expect(['#FFFFFF', '#FFFFFFFF', '#00000000']).toContain(colour);
  });

  it("shares through its file provider only the camera's pictures and the receipts of the share sheet", () => {
    expect(manifest()).toMatch(/android:resource="@xml\/file_paths"/);
    const paths = xmlResource('file_paths');
    const entries = [...paths.matchAll(/<([\w-]+-path)\b([^>]*)\/?>/g)].map(([, kind, attrs]) => ({
      kind,
      path: /android:path="([^"]*)"|\bpath="([^"]*)"/.exec(attrs!)?.slice(1).find(Boolean),
    }));
    // The camera plugin writes its capture into getExternalFilesDir(DIRECTORY_PICTURES).
    // The share plugin hands over the receipt it writes into the cache's comprobantes/ folder.
    expect(entries).toEqual([
      { kind: 'external-files-path', path: 'Pictures/' },
      { kind: 'cache-path', path: 'comprobantes/' },
    ]);
  });

  it('keeps every backup and device transfer of its data off, Android 12 and later included', () => {
    expect(applicationAttribute('allowBackup')).toBe('false');
    expect(applicationAttribute('dataExtractionRules')).toBe('@xml/data_extraction_rules');
    const rules = xmlResource('data_extraction_rules');
    expect(rules).not.toMatch(/<include\b/);
    const domains = [
      'root',
      'file',
      'database',
      'sharedpref',
      'external',
      'device_root',
      'device_file',
      'device_database',
      'device_sharedpref',
    ];
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(rules)?.[1];
      expect(body, section).toBeDefined();
      const excluded = [...body!.matchAll(/<exclude\b[^>]*domain="([^"]+)"[^>]*path="\."/g)].map(
        (m) => m[1],
      );
      expect(excluded.sort(), section).toEqual([...domains].sort());
    }
  });

  it('shrinks its release build and keeps the classes Capacitor finds by name', () => {
    const release = releaseBlock();
    expect(release).toMatch(/\bminifyEnabled\s+true\b/);
    expect(release).toMatch(
      /proguardFiles\s+getDefaultProguardFile\([^)]*\),\s*'proguard-rules\.pro'/,
    );
    const rules = proguardRules();
    // Plugins are loaded by class name from capacitor.plugins.json and their methods are called
    // by name from the web view; their annotations are read at run time.
    for (const rule of [
      '-keep @com.getcapacitor.annotation.CapacitorPlugin public class * {',
      '-keep public class * extends com.getcapacitor.Plugin { *; }',
      '-keep @com.getcapacitor.NativePlugin public class * {',
      '-keepattributes *Annotation*',
    ]) {
      expect(rules).toContain(rule);
    }
    for (const member of [
      '@com.getcapacitor.annotation.PermissionCallback <methods>;',
      '@com.getcapacitor.annotation.ActivityCallback <methods>;',
      '@com.getcapacitor.PluginMethod public <methods>;',
    ]) {
      expect(rules).toContain(member);
    }
  });
});
