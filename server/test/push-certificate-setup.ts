// A throwaway certificate authority for the run's local push services: made once, and trusted by
// the test processes through NODE_EXTRA_CA_CERTS, which Node reads when a process starts (the
// test workers start after this).
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { makeTestCertificate, type TestCertificate } from './local-push-service.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    pushCertificate: TestCertificate;
  }
}

export default function setup(project: TestProject) {
  const dir = mkdtempSync(join(tmpdir(), 'aqi-push-tls-'));
  // Readable by the service started as another user in some tests: Node warns of an extra CA file it cannot read.
  chmodSync(dir, 0o755);
  const certificate = makeTestCertificate(dir);
  process.env['NODE_EXTRA_CA_CERTS'] = certificate.caFile;
  project.provide('pushCertificate', certificate);
  return () => rmSync(dir, { recursive: true, force: true });
}
