import { withAppDelegate, withMainActivity } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';

// The generated hosts ask for "main"; both must ask for the name the entry registers the root view under.
const mainComponentName = /(getMainComponentName\(\)\s*:\s*String\s*=\s*)"[^"]*"/;
const moduleName = /(withModuleName:\s*)"[^"]*"/;

// The name lands inside a Kotlin and a Swift string literal, where `$` and `\` would mean something.
const plainName = /^[A-Za-z0-9_.-]+$/;

function replaceOnce(source: string, pattern: RegExp, name: string, where: string): string {
  if (!plainName.test(name))
    throw new Error(`The registered name "${name}" may hold only letters, digits, "_", "." and "-".`);
  // A template that no longer has the spot must stop the build rather than leave the host asking for "main".
  if (!pattern.test(source)) throw new Error(`Could not find where ${where} names the root view.`);
  return source.replace(pattern, (_match, prefix: string) => `${prefix}"${name}"`);
}

export function setMainComponentName(mainActivity: string, name: string): string {
  return replaceOnce(mainActivity, mainComponentName, name, 'MainActivity.getMainComponentName');
}

export function setModuleName(appDelegate: string, name: string): string {
  return replaceOnce(appDelegate, moduleName, name, 'the AppDelegate (startReactNative withModuleName)');
}

export const withRegisteredName: ConfigPlugin<string> = (config, name) => {
  config = withMainActivity(config, (mod) => {
    if (mod.modResults.language !== 'kt') throw new Error('MainActivity is expected in Kotlin.');
    mod.modResults.contents = setMainComponentName(mod.modResults.contents, name);
    return mod;
  });
  return withAppDelegate(config, (mod) => {
    if (mod.modResults.language !== 'swift') throw new Error('The AppDelegate is expected in Swift.');
    mod.modResults.contents = setModuleName(mod.modResults.contents, name);
    return mod;
  });
};

export default withRegisteredName;
