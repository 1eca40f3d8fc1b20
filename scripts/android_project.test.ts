/*
 * Compares the generated Android project with the packages in node_modules, reading Gradle and
 * resource files as plain text, so no Android tools are needed. Plugin folders come from the
 * manifests of the dependencies in package.json and are matched with what the Gradle files
 * declare. The other checks tie notification resources to the app's constant and hold the
 * Capacitor packages to one major version.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FOREGROUND_CHANNEL_NAME } from '@/core/platform/background_location_native';

/**
 * The trailing slash matters: without it, resolving a relative path against this URL would drop
 * the last folder.
 */
const root = new URL('../', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, root), 'utf8');

interface PackageJson {
  dependencies?: Record<string, string>;
  capacitor?: { android?: { src?: string } };
}

/** The Android source folder of each dependency that is a Capacitor plugin. */
function installedPlugins(): Map<string, string> {
  const { dependencies = {} } = JSON.parse(read('package.json')) as PackageJson;
  const plugins = new Map<string, string>();
  for (const name of Object.keys(dependencies)) {
    const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as PackageJson;
    // Ordinary libraries have no such entry in their manifest and are skipped here.
    const src = manifest.capacitor?.android?.src;
    if (src) plugins.set(name, `../node_modules/${name}/${src}`);
  }
  return plugins;
}

/** Gradle project name to folder, as `cap sync` writes them into capacitor.settings.gradle. */
function gradleProjects(): Map<string, string> {
  const settings = read('android/capacitor.settings.gradle');
  const projects = new Map<string, string>();
  for (const [, name, dir] of settings.matchAll(/project\(':([^']+)'\)\.projectDir = new File\('([^']+)'\)/g)) {
    projects.set(name, dir);
  }
  return projects;
}

describe('Android project', () => {
  it('builds every installed Capacitor plugin, and nothing that is not installed', () => {
    const plugins = installedPlugins();
    const projects = gradleProjects();
    // This project is Capacitor's own runtime, not a plugin; left in, it would be one folder more
    // than the plugins have.
    projects.delete('capacitor-android');
    const dependencies = new Set(
      [...read('android/app/capacitor.build.gradle').matchAll(/implementation project\(':([^']+)'\)/g)].map(([, n]) => n),
    );

    // Fails after installing or removing a plugin without `npm run android:sync`.
    expect([...projects.values()].sort()).toEqual([...plugins.values()].sort());
    // A project can be declared in the settings yet not linked into the app, so the names are
    // compared as well.
    expect([...dependencies].sort()).toEqual([...projects.keys()].sort());
    // Empty lists on both sides would satisfy the comparisons above.
    expect(plugins.size).toBeGreaterThan(0);
  });

  it('names the tracking notification channel and icon as the app asks for them', () => {
    const strings = read('android/app/src/main/res/values/strings.xml');
    // Gives undefined when the string is not declared, which fails the comparison.
    const resource = (name: string) => new RegExp(`<string name="${name}">([^<]*)</string>`).exec(strings)?.[1];
    expect(resource('capacitor_background_geolocation_notification_channel_name')).toBe(FOREGROUND_CHANNEL_NAME);
    expect(resource('capacitor_background_geolocation_notification_icon')).toBe('mipmap/ic_launcher');
  });

  it('keeps Capacitor on one major version', () => {
    // Keeps the part before the first dot: "7.1.0" becomes "7".
    const versions = ['@capacitor/core', '@capacitor/cli', '@capacitor/android'].map(
      (name) => (JSON.parse(read(`node_modules/${name}/package.json`)) as { version: string }).version.split('.')[0],
    );
    expect(versions).toEqual(['7', '7', '7']);
  });
});
