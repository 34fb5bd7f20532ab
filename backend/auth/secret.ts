// The signing secret: BACKEND_SECRET when set, else one generated once into the data folder
// (readable by its owner only), else (in memory) a fresh one per run. Never logged.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const SECRET_FILE_NAME = 'secret.key';

export function loadSecret(configured: string | undefined, dataDir: string | null): string {
  if (configured != null && configured !== '') return configured;
  if (dataDir == null) return randomBytes(32).toString('base64url');
  const file = path.join(dataDir, SECRET_FILE_NAME);
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored !== '') return stored;
  }
  const fresh = randomBytes(32).toString('base64url');
  writeFileSync(file, `${fresh}\n`, { mode: 0o600 });
  return fresh;
}
