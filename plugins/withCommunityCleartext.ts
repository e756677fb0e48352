import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { AndroidConfig, withAndroidManifest, withDangerousMod, withInfoPlist } from 'expo/config-plugins';
import type { ConfigPlugin, InfoPlist } from 'expo/config-plugins';

const configResource = '@xml/network_security_config';
const configFile = 'res/xml/network_security_config.xml';
// Debug builds load the bundle from the development server over plain HTTP, as the template's debug manifests allow.
const debugSourceSets = ['debug', 'debugOptimized'];

/** The host that needs plain HTTP, or null when the address is https and needs no exception. */
export function cleartextHost(baseAddress: string): string | null {
  const url = new URL(baseAddress);
  if (url.protocol === 'https:') return null;
  if (url.protocol !== 'http:') throw new Error(`The community address "${baseAddress}" must be http or https.`);
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
}

export function networkSecurityConfigXml(host: string): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">${host}</domain>
  </domain-config>
</network-security-config>
`;
}

const debugNetworkSecurityConfigXml = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

export function withInsecureHttpException(plist: InfoPlist, host: string): InfoPlist {
  const transport = isRecord(plist.NSAppTransportSecurity) ? plist.NSAppTransportSecurity : {};
  const exceptions = isRecord(transport.NSExceptionDomains) ? transport.NSExceptionDomains : {};
  return {
    ...plist,
    NSAppTransportSecurity: {
      ...transport,
      NSExceptionDomains: {
        ...exceptions,
        [host]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
      },
    },
  };
}

function isRecord<T>(value: T): value is Extract<T, Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function writeText(path: string, text: string): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, text);
}

/** Plain HTTP for the community service's host alone, and only when its address is http. */
export const withCommunityCleartext: ConfigPlugin<string> = (config, baseAddress) => {
  const host = cleartextHost(baseAddress);
  if (host === null) return config;

  config = withAndroidManifest(config, (mod) => {
    AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults).$['android:networkSecurityConfig'] =
      configResource;
    return mod;
  });
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const sources = join(mod.modRequest.platformProjectRoot, 'app', 'src');
      await writeText(join(sources, 'main', configFile), networkSecurityConfigXml(host));
      await Promise.all(
        debugSourceSets.map((set) => writeText(join(sources, set, configFile), debugNetworkSecurityConfigXml)),
      );
      return mod;
    },
  ]);
  return withInfoPlist(config, (mod) => {
    mod.modResults = withInsecureHttpException(mod.modResults, host);
    return mod;
  });
};

export default withCommunityCleartext;
