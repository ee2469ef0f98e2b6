// Types of service-instance.mjs for the TypeScript tests.
export interface ServiceInstance {
  /** http://127.0.0.1:PORT, as the service printed it. */
  url: string;
  port: number;
  pid: number;
  /** Everything the instance has written to stdout and stderr so far. */
  output(): string;
  /** Sends the signal (SIGTERM by default) and resolves with the exit code or signal. */
  stop(signal?: NodeJS.Signals): Promise<number | string | null>;
}
export function startInstance(env: Record<string, string>): Promise<ServiceInstance>;
