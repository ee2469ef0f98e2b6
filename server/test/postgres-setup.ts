// One throwaway PostgreSQL cluster for the whole run (scripts/test-infrastructure/postgres-cluster.ts); each test
// that needs a database creates its own in it.
import type { TestProject } from 'vitest/node';
import { startPostgresCluster } from '../../scripts/test-infrastructure/postgres-cluster.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** postgres://… of the cluster's `postgres` database, from which tests create their own. */
    postgresUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const cluster = await startPostgresCluster();
  project.provide('postgresUrl', cluster.url());
  return () => cluster.stop();
}
