import fs from 'node:fs';
import path from 'node:path';
import { finishWebBuild } from '../../scripts/finish-web-build';

/**
 * Global set-up of the end-to-end run: a build made with `npx ng build` alone lacks what
 * `npm run build` adds after it (the policy in index.html, the compressed copies); add it,
 * so the roads run against the app as it ships.
 */
export default function globalSetup(): void {
  const www = path.resolve('www');
  if (!fs.existsSync(path.join(www, 'index.html'))) return;
  const finished = fs.readdirSync(www).some((name) => name.endsWith('.js.br'));
  if (!finished) finishWebBuild(www);
}
