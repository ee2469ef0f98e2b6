// Types of write-environment.mjs for the TypeScript tests.
export function productionEnvironment(env: Record<string, string | undefined>): {
  problems: string[];
  values: { apiUrl: string; clientId: string; mapsKey: string };
};
