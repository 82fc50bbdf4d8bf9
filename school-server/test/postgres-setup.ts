// Test setup of the "postgres" project: one throwaway cluster for the whole run, each test
// school a database of its own in it.
import type { TestProject } from 'vitest/node';

import { startCluster } from './postgres-cluster.js';

declare module 'vitest' {
  export interface ProvidedContext {
    postgres: { adminUrl: string; urlPrefix: string };
  }
}

export default async function setup(project: TestProject) {
  const cluster = await startCluster();
  project.provide('postgres', { adminUrl: cluster.adminUrl, urlPrefix: cluster.urlOf('') });
  return () => cluster.stop();
}
