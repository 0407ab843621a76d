/** Global setup of the `server-pg` project: one cluster for the run, each test's service in a database of its own. */
import type { TestProject } from 'vitest/node';
import { iniciaClusterPg } from './postgres';

declare module 'vitest' {
  export interface ProvidedContext {
    pgUrl: string;
  }
}

export default async function preparaPostgres(projeto: TestProject) {
  const cluster = await iniciaClusterPg();
  projeto.provide('pgUrl', cluster.url());
  return () => cluster.fecha();
}
