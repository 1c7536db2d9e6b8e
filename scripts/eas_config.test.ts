/*
 * Ties the EAS build profiles to the packages installed locally, by comparing eas.json and
 * package.json with files under node_modules. The packages must therefore be installed before
 * these tests run.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const json = (file: string) => JSON.parse(readFileSync(path.join(ROOT, file), 'utf8'));

interface Profile {
  extends?: string;
  prebuildCommand?: string;
  developmentClient?: boolean;
}
const eas = json('eas.json') as { build: Record<string, Profile> };
const pkg = json('package.json') as { devDependencies: Record<string, string>; dependencies: Record<string, string> };

/** A profile with what it inherits, as EAS reads it. */
function resolved(name: string): Profile {
  const profile = eas.build[name];
  // The parent is resolved first and spread underneath, so a profile's own keys win over inherited
  // ones, through any depth of extends.
  return profile.extends ? { ...resolved(profile.extends), ...profile } : profile;
}

// Left to itself EAS would take the expo package's own template, which is a later SDK's.
test.each(['development', 'preview', 'production'])('EAS prebuilds %s from the template the local prebuild packs, installing nothing', (name) => {
  const template = json('node_modules/expo-template-bare-minimum/package.json') as { version: string; dependencies: Record<string, string> };
  // Both sides must be the same exact string, so package.json pins the template without a range
  // sign.
  expect(pkg.devDependencies['expo-template-bare-minimum']).toBe(template.version);
  // Only the part before the first dot is compared, after cutting a leading ~ or ^ from the
  // template's range.
  expect(template.dependencies.expo.replace(/^[~^]/, '').split('.')[0]).toBe(pkg.dependencies.expo.split('.')[0]);
  expect(resolved(name).prebuildCommand).toBe(`prebuild --no-install --template expo-template-bare-minimum@${template.version}`);
});

test('the development profile builds a development client at the SDK’s version of it', () => {
  expect(resolved('development').developmentClient).toBe(true);
  const bundled = json('node_modules/expo/bundledNativeModules.json') as Record<string, string>;
  // package.json holds a bare version and Expo's list a ~ range, hence the added prefix.
  expect(`~${pkg.dependencies['expo-dev-client']}`).toBe(bundled['expo-dev-client']);
});
