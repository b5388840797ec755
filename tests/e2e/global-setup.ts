/*
 * Starts the stack on a database in a new temporary directory, provides its two addresses to the
 * tests, and returns the teardown that undoes both.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startStack } from '../../tools/serve';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    organiserUrl: string;
  }
}

/** One stand-in and one app server for every browser test, over a fresh database. */
export default async function setup(project: TestProject) {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-e2e-'));
  const stack = await startStack({ dbPath: path.join(dir, 'organiser.db'), options: { VERIFY_CODE: '1234', TEST_ROUTES: '1' } });
  project.provide('appUrl', stack.appUrl);
  project.provide('organiserUrl', stack.organiserUrl);
  return async () => {
    // The stack closes before the directory goes, because its database file lies in there.
    await stack.close();
    rmSync(dir, { recursive: true, force: true });
  };
}
