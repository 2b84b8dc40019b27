/**
 * The app's version is written once, in package.json: the build puts it in the app and Gradle
 * reads it; Xcode cannot read package.json, so the iOS project's copy must match it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_VERSION, APP_VERSION_NRO } from '../src/startup/build_settings';

const ROOT = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
const version = (JSON.parse(read('package.json')) as { version: string }).version;

describe('the version', () => {
  it('reaches the app from package.json', () => {
    expect(APP_VERSION).toBe(version);
    expect(APP_VERSION_NRO).toBe(Number(version.replace(/\D/g, '')));
  });

  it('is not written again in the Android project', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toMatch(/versionName appVersion\b/);
    expect(gradle).not.toMatch(/version(Code|Name)\s+["\d]/);
  });

  it('matches package.json in the iOS project', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    const marketing = [...project.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]);
    const build = [...project.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1]);
    expect(marketing.length).toBeGreaterThan(0);
    expect(new Set(marketing)).toEqual(new Set([version]));
    expect(new Set(build)).toEqual(new Set([String(APP_VERSION_NRO)]));
  });
});
