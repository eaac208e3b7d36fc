import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { repoRoot } from '../settings.js';

export const demoPhotoDir = path.join(repoRoot, 'sandbox', 'demo-photos');

export function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * The plate of each demo photo, by the SHA-256 of its bytes: the sandbox "reads"
 * exactly the photos it ships (listed in demo-photos/plates.json) and no other.
 */
export function loadDemoPlates(dir = demoPhotoDir): Map<string, string> {
  const manifest = JSON.parse(fs.readFileSync(path.join(dir, 'plates.json'), 'utf8')) as Record<string, string>;
  const plates = new Map<string, string>();
  for (const [file, plate] of Object.entries(manifest)) {
    plates.set(sha256(fs.readFileSync(path.join(dir, path.basename(file)))), plate);
  }
  return plates;
}
