// Writes src/environments/environment.prod.ts from the build environment, or stops the
// production build with a message naming every missing or malformed value. The maps key may be
// left out: the app then shows the offline map.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

interface ProductionSetting {
  name: string;
  field: keyof ProductionValues;
  /**
   * Worded to follow "is not" in a problem message, so it has to read as a noun phrase.
   */
  rule: string;
  /**
   * Called only with a trimmed, non-empty value.
   */
  valid: (value: string) => boolean;
  /**
   * Lets an empty value pass; one that is given must still satisfy `valid`.
   */
  optional?: boolean;
}

export interface ProductionValues {
  apiUrl: string;
  clientId: string;
  mapsKey: string;
}

export const productionSettings: ProductionSetting[] = [
  {
    name: 'AQI_API_URL',
    field: 'apiUrl',
    rule: 'an https:// address ending with "/"',
    // A path before the final slash is accepted, but whitespace anywhere is not.
    valid: (v: string) => /^https:\/\/[^\s]+\/$/.test(v),
  },
  {
    name: 'AQI_CLIENT_ID',
    field: 'clientId',
    rule: 'a UUID such as 8-4-4-4-12 hexadecimal digits',
    valid: (v: string) => /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(v),
  },
  {
    name: 'AQI_MAPS_KEY',
    field: 'mapsKey',
    rule: 'a 39-character Google Maps API key, or empty for the offline map',
    valid: (v: string) => /^[A-Za-z0-9_-]{39}$/.test(v),
    optional: true,
  },
];

/**
 * Collects the problems of all settings instead of stopping at the first, so one run reports
 * everything to correct.
 */
export function productionEnvironment(env: Record<string, string | undefined>): { problems: string[]; values: ProductionValues } {
  const problems: string[] = [];
  const values: ProductionValues = { apiUrl: '', clientId: '', mapsKey: '' };
  for (const setting of productionSettings) {
    // Unset and blank variables both become an empty string here, so the checks below treat them
    // alike.
    const value = (env[setting.name] ?? '').trim();
    if (!value && !setting.optional) problems.push(`${setting.name} is not set (${setting.rule})`);
    else if (value && !setting.valid(value)) problems.push(`${setting.name} is not ${setting.rule}`);
    // Stored even when the check failed, so the values are usable only if `problems` is empty.
    values[setting.field] = value;
  }
  return { problems, values };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { problems, values } = productionEnvironment(process.env);
  // Exits before the write, so a bad environment leaves any earlier environment.prod.ts as it was.
  if (problems.length) {
    console.error('Production build stopped: the build environment lacks its settings.');
    for (const problem of problems) console.error(`  - ${problem}`);
    process.exit(1);
  }
  const target = fileURLToPath(new URL('../../src/environments/environment.prod.ts', import.meta.url));
  // JSON.stringify quotes and escapes each value, so a quote or backslash in the address still
  // gives valid TypeScript.
  writeFileSync(
    target,
    `import { BuildConfiguration } from './build-configuration';\n\n` +
      `// Written by scripts/build/write-environment.ts from the build environment; not committed.\n` +
      `export const environment: BuildConfiguration = ${JSON.stringify(
        { production: true, apiUrl: values.apiUrl, clientId: values.clientId, jwtKeyUrl: 'customer/key', mapsKey: values.mapsKey },
        null,
        2,
      )};\n`,
  );
  console.log(`Wrote ${target}`);
}
