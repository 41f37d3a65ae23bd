/*
 * Checks that the app's name, id and version agree across the web app's files and both native
 * projects, and that a new identity reaches every place. It reads the committed files, while the
 * rewriting is tested on strings in memory, so no project file changes.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  declaredIdentity,
  identitiesIn,
  readNativeFiles,
  repositoryRoot,
  versionCode,
  withIdentity,
  type Identity,
} from './native-identity';

const read = (file: string) => readFileSync(path.join(repositoryRoot, file), 'utf8');

/** Each place of the native projects, with the one value it should hold. */
function expectedPlaces(id: Identity) {
  // Place names and the number of values in each come from the committed files; only the values
  // are replaced. They become strings, the build number too, because `identitiesIn` returns
  // matched text.
  const places = identitiesIn(readNativeFiles());
  return Object.fromEntries(
    (Object.keys(places) as (keyof Identity)[]).map((field) => [
      field,
      Object.fromEntries(
        Object.entries(places[field]).map(([place, values]) => [place, values.map(() => `${id[field]}`)]),
      ),
    ]),
  );
}

describe("the phone apps' name, id and version", () => {
  it('are the web manifest name, the configured id and the package version in both native projects', () => {
    const id = declaredIdentity(read);
    const config = JSON.parse(read('capacitor.config.json')) as { appName: string };
    // `writeIdentity` does not touch `appName`, so a renamed app needs it changed by hand.
    expect(config.appName).toBe(id.name);
    expect(identitiesIn(readNativeFiles())).toEqual(expectedPlaces(id));
  });

  it('are written into every place that shows them, with text the resource formats would misread kept literal', () => {
    // In strings.xml this name becomes `Anne\'s &lt;Tests&gt; &amp; \"Co\"`; `identitiesIn` undoes
    // the escaping before the comparison.
    const id: Identity = {
      name: `Anne's <Tests> & "Co"`,
      appId: 'test.other.app',
      version: '2.13.4',
      versionCode: 2_013_004,
    };
    const places = identitiesIn(withIdentity(readNativeFiles(), id));
    expect(places).toEqual(expectedPlaces(id));
    // The iOS project sets each value once per build configuration; none may be left behind.
    expect(places.version['iOS MARKETING_VERSION']).toHaveLength(2);
  });
});

describe('the build number of a version', () => {
  it.each([
    ['first release', '0.1.0', 1000],
    ['a patch', '1.0.7', 1_000_007],
    ['a minor after many patches', '1.2.0', 1_002_000],
    ['a prerelease counts as its release', '3.4.5-beta.2', 3_004_005],
  ])('%s: %s is %i', (_name, version, code) => {
    expect(versionCode(version)).toBe(code);
  });

  it('grows with every later version', () => {
    const order = ['0.9.999', '1.0.0', '1.0.1', '1.1.0', '2.0.0'].map(versionCode);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  // Unchecked, 1.2.1000 would give 1,003,000, the same number as 1.3.0.
  it.each([
    ['not a version', 'next'],
    ['a patch that would reach into the minor', '1.2.1000'],
  ])('refuses %s', (_name, version) => {
    expect(() => versionCode(version)).toThrow();
  });
});
