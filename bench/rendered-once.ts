import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Writes `file` from `draw` unless it is already there from the same inputs (the shot, and the source of the
 * code that draws it), recorded in a key file beside it. Rendering a set again is slow, and it fills the
 * bench's process with memory a server never holds.
 */
export async function renderedOnce(
  file: string,
  inputs: unknown,
  draw: () => Promise<Buffer>,
): Promise<void> {
  const key = createHash('sha256').update(JSON.stringify(inputs)).digest('hex');
  const keyFile = path.join(path.dirname(file), `.${path.basename(file).replace(/\.\w+$/, '')}.key`);
  if (fs.existsSync(file) && fs.existsSync(keyFile) && fs.readFileSync(keyFile, 'utf8') === key) return;
  fs.writeFileSync(file, await draw());
  fs.writeFileSync(keyFile, key);
}

/** The text of source files, as part of a render's inputs. */
export const sourcesOf = (dir: string, files: string[]): string[] =>
  files.map((f) => fs.readFileSync(path.join(dir, f), 'utf8'));
