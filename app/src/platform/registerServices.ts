import { Capacitor } from '@capacitor/core';

const services = ['App', 'AppLauncher', 'Preferences'] as const;

/**
 * Makes sure the native services the app uses are there before anything is drawn. A
 * service that is missing is reported and start-up goes on: the screens that need it
 * then fail as any failed call does.
 */
export function registerPlatformServices(): void {
  if (!Capacitor.isNativePlatform()) return;
  for (const service of services) {
    if (!Capacitor.isPluginAvailable(service)) {
      console.warn(`Platform service ${service} is not available`);
    }
  }
}
