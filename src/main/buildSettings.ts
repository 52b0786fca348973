import path from 'node:path';
import packageJson from '../../package.json';
import type { BuildSettings } from './compositionRoot';
import { isDevBuild } from './core/platformTests';

/** The values fixed when the app is built, from the package, for the app whose main bundle is in `appDir`. */
export function packagedBuildSettings(appDir: string): BuildSettings {
  const { config } = packageJson;
  return {
    name: packageJson.name,
    version: packageJson.version,
    isDevBuild,
    providerApiUrl: config.providerApiUrl,
    orgPropertiesClaimKey: config.orgPropertiesClaimKey,
    releaseHostUrl: config.releaseHostUrl,
    updaterSigningKey: config.updaterSigningKey,
    p12BundlePassword: config.p12BundlePassword,
    wireguardService: {
      url: config.wireguardServiceUrl,
      signingKey: config.wireguardSigningKey,
      // The service's authority ships with the app, beside its other resources.
      trustAnchorFile: path.join(appDir, '..', 'resources', config.wireguardTrustAnchor),
    },
    legacyPassPhrase: config.legacyPassPhrase,
  };
}
