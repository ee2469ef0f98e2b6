// Types of postgres-cluster.mjs for the TypeScript tests and benchmarks.
export interface PostgresCluster {
  port: number;
  dir: string;
  url(database?: string): string;
  createDatabase(name: string): Promise<string>;
  /** Stops the server (connections cut), keeping its files. */
  pause(): void;
  /** Starts it again after pause(), on the same port. */
  resume(): void;
  stop(): Promise<void>;
}
export function postgresBinDir(): string | undefined;
export function ensurePostgres(): string;
export function startPostgresCluster(options?: { durable?: boolean; settings?: Record<string, string> }): Promise<PostgresCluster>;
