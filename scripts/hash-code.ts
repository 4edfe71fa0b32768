/**
 * Prints one local code table entry for offline sign-in:
 *   npm run hash-code -- <pilot id> <code> [name] [pilot|admin]
 * Merge the printed entries into one JSON object for VELQUOR_LOCAL_CODES.
 */
import { randomBytes } from 'node:crypto';

import { hashCode } from '../src/teamApi/codeHash';

async function main() {
  const [id, code, name, role] = process.argv.slice(2);
  if (!id?.trim() || !code?.trim()) {
    process.stderr.write('usage: npm run hash-code -- <pilot id> <code> [name] [pilot|admin]\n');
    process.exit(2);
  }
  if (role && role !== 'pilot' && role !== 'admin') {
    process.stderr.write('role must be "pilot" or "admin"\n');
    process.exit(2);
  }
  const entry = {
    code_hash: await hashCode(code.trim(), new Uint8Array(randomBytes(16))),
    ...(name ? { name } : {}),
    ...(role ? { role } : {}),
  };
  process.stdout.write(`${JSON.stringify({ [id.trim().toUpperCase()]: entry })}\n`);
}

void main();
