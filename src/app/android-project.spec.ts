// The committed Android project and the Capacitor settings it is synced from.
import { existsSync, readFileSync } from 'node:fs';
import capacitorConfig from '../../capacitor.config';

const read = (path: string) => readFileSync(path, 'utf8');

describe('Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');

  it('asks for the approximate and the precise position, and the network', () => {
    const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((match) => match[1]);
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
      ]),
    );
  });

  it('bears the app id and name of the Capacitor settings', () => {
    expect(capacitorConfig.appId).toBe('vn.aqistations.app');
    expect(capacitorConfig.appName).toBe('AQI Stations');
    expect(read('android/app/build.gradle')).toContain(`applicationId "${capacitorConfig.appId}"`);
    const strings = read('android/app/src/main/res/values/strings.xml');
    expect(strings).toContain(`<string name="app_name">${capacitorConfig.appName}</string>`);
    expect(strings).toContain(`<string name="package_name">${capacitorConfig.appId}</string>`);
    expect(existsSync(`android/app/src/main/java/${capacitorConfig.appId!.replaceAll('.', '/')}/MainActivity.java`)).toBe(true);
  });

  it('syncs the production build, whose folder the production configuration writes', () => {
    const angular = JSON.parse(read('angular.json'));
    const outputPath = angular.projects.app.architect.build.configurations.production.outputPath;
    expect(capacitorConfig.webDir).toBe(`${outputPath}/browser`);
  });
});
