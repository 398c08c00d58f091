// Builds the client once for every browser test.
import { build } from 'vite';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export default async function setup(): Promise<void> {
  const root = join(fileURLToPath(import.meta.url), '..', '..');
  await build({ root, logLevel: 'warn', configFile: join(root, 'vite.config.ts') });
}
