import path from 'node:path';

export const KUBE_CONFIG_FILE = 'orvane';
export const DEV_KUBE_CONFIG_FILE = 'orvane-dev';

/**
 * The kube configuration file the app writes, in the user's ".kube" folder. Only the overwriter of a
 * development build uses the development file.
 */
export function kubeConfigPath(kubeFolder: string, developmentFile: boolean): string {
  return path.join(kubeFolder, developmentFile ? DEV_KUBE_CONFIG_FILE : KUBE_CONFIG_FILE);
}
