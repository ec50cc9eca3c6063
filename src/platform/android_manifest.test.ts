/*
 * Checks the Android manifest source, read as text, against what the app needs and where its
 * router leads. The manifest and the Gradle script are read once when the module loads, and
 * regular expressions pull out permissions and link filters, so no Android build is involved. The
 * link tests compare the filter with the route table in both directions: listed app paths must be
 * claimed and routed, and every claimed path must have a route. The service's own pages must stay
 * unclaimed.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { webPagePaths } from '../../server/domain/web_pages';
import { hostLinkLocation } from '../router/launch_link';
import { routes } from '../router/links';
import { isRouteAt } from '../router/route_matcher';

/**
 * The permissions the app's own manifest must declare for each facility it calls on the
 * device. Plugins that declare theirs in their own manifests (network state, vibration) are
 * merged in by the build and are not listed here.
 */
const needs: Record<string, string[]> = {
  'the service, its sockets and storage': ['android.permission.INTERNET'],
  'audio capture (the web view asks for the microphone)': [
    'android.permission.RECORD_AUDIO',
    'android.permission.MODIFY_AUDIO_SETTINGS',
  ],
  'the image picker (the camera plugin: camera and photos)': [
    'android.permission.CAMERA',
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.READ_EXTERNAL_STORAGE',
  ],
};

const read = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8');
/**
 * XML comments are cut out first, so a permission or filter that is commented out does not count
 * as declared.
 */
const manifest = read('../../android/app/src/main/AndroidManifest.xml').replace(/<!--[\s\S]*?-->/g, '');
const gradle = read('../../android/app/build.gradle');
const declared = new Set(
  [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1]),
);

/**
 * The equals sign must follow the name directly, so asking for "path" does not pick up
 * "pathPrefix". An absent attribute gives null, while an empty one gives an empty string and is
 * kept by linkFilter.
 */
const attr = (tag: string, name: string) => new RegExp(`android:${name}="([^"]*)"`).exec(tag)?.[1] ?? null;

/** The intent filter that takes links: what it names of the addresses it opens the app for. */
function linkFilter() {
  // The lazy match ends at the nearest closing tag, which keeps neighbouring filters apart. Only
  // the first one with the VIEW action is used.
  const filters = [...manifest.matchAll(/<intent-filter[^>]*>([\s\S]*?)<\/intent-filter>/g)].map((m) => m[0]);
  const filter = filters.find((f) => f.includes('android.intent.action.VIEW'));
  if (!filter) throw new Error('no intent filter takes links');
  const data = [...filter.matchAll(/<data\b[^>]*>/g)].map((m) => m[0]);
  const all = (name: string) => data.map((d) => attr(d, name)).filter((v) => v !== null);
  return {
    filter,
    schemes: all('scheme'),
    hosts: all('host'),
    paths: all('path'),
    prefixes: all('pathPrefix'),
  };
}

/** Whether Android would open the app for this path of the web origin. */
function opensApp(path: string): boolean {
  const { paths, prefixes } = linkFilter();
  // A path must match in full and a prefix only at the start, so with the prefix "/meeting/" the
  // path "/meeting/42" is taken and "/meeting" is not.
  return paths.includes(path) || prefixes.some((p) => path.startsWith(p));
}

describe('the Android manifest', () => {
  it.each(Object.entries(needs))('declares what %s needs', (_facility, permissions) => {
    for (const p of permissions) expect(declared, p).toContain(p);
  });

  it('does not make a camera a condition of installing the app', () => {
    // Android takes the CAMERA permission to imply a required camera unless the feature is
    // declared as not required.
    expect(manifest).toMatch(
      /<uses-feature\s+android:name="android\.hardware\.camera"\s+android:required="false"\s*\/>/,
    );
  });
});

describe('the launch links of the Android manifest', () => {
  it('takes browsable links of the web origin, a build setting beside the base address', () => {
    const { filter, schemes, hosts } = linkFilter();
    expect(filter).toContain('android.intent.category.BROWSABLE');
    expect(filter).toContain('android.intent.category.DEFAULT');
    // These are plain strings, not templates: the file is read before Gradle fills its
    // placeholders in. Comparing whole lists also rejects a second scheme or host.
    expect([schemes, hosts]).toEqual([['${webLinkScheme}'], ['${webLinkHost}']]);
    expect(gradle).toMatch(
      /manifestPlaceholders \+= \[webLinkScheme: webOrigin\.scheme, webLinkHost: webOrigin\.host\]/,
    );
    expect(gradle).toContain("System.getenv('VITE_API_BASE')");
  });

  it.each([
    ['/app', '/app?invite=AB12'],
    ['/meeting/42', '/meeting/42'],
    // Only the app's own navigation starts a recording by itself.
    ['/meeting/42/live?fresh=1', '/meeting/42/live'],
    ['/photo-translate', '/photo-translate'],
    ['/dialog/history', '/dialog/history'],
    ['/file-translate/9/preview', '/file-translate/9/preview?mode=mono'],
    ['/glossary/ai-create', '/glossary/ai-create'],
    ['/settings/about', '/settings/about'],
  ])('opens the app for %s', (path, link) => {
    expect(opensApp(path)).toBe(true);
    const location = hostLinkLocation(`https://api.velmora.example${link}`);
    expect(location).not.toContain('fresh');
    expect(Object.values(routes).some((r) => isRouteAt(r, location!))).toBe(true);
  });

  it('claims only paths the app has a page for', () => {
    const { paths, prefixes } = linkFilter();
    // A prefix alone need not be a page, so "1" stands in for the rest: "/meeting/" is tried as
    // "/meeting/1".
    const samples = [...paths, ...prefixes.map((p) => `${p}1`)];
    const unrouted = samples.filter((p) => !Object.values(routes).some((r) => isRouteAt(r, p)));
    expect(unrouted).toEqual([]);
  });

  it("leaves the service's own web pages, share pages and API to the browser", () => {
    const site = [...webPagePaths(), '/', '/watch/abc123', '/api/app/config', '/download', '/login'];
    expect(site.filter(opensApp)).toEqual([]);
  });
});
