/*
 * Checks how the cut-down zod is made, in two stages. Small source files written to temporary
 * directories show which names zodNames collects and which use it refuses. The last test then
 * builds the bundle from the app's real sources and compares its export list with the names found
 * through a separate file listing.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { zodNames, zodShaken } from '../metro/zodShaken';

const ROOT = path.resolve(__dirname, '..', '..');

/**
 * Writes each source under a new temporary directory; the caller adds dir to made so that afterAll
 * removes it.
 */
function files(sources: Record<string, string>): { dir: string; paths: string[] } {
  const dir = mkdtempSync(path.join(tmpdir(), 'zod-names-'));
  const paths = Object.entries(sources).map(([name, text]) => {
    const at = path.join(dir, name);
    mkdirSync(path.dirname(at), { recursive: true });
    writeFileSync(at, text);
    return at;
  });
  return { dir, paths };
}

describe('the cut-down zod of an exported build', () => {
  const made: string[] = [];
  afterAll(() => made.forEach((d) => rmSync(d, { recursive: true, force: true })));

  it('takes the functions the code calls, through the namespace or by name, and none that only types name', () => {
    const { dir, paths } = files({
      'a.ts': [
        "import * as z from 'zod/mini';",
        "import type { ZodMiniType } from 'zod/mini';",
        'export const Run = z.object({ id: z.string(), et: z.optional(z.number()) });',
        'export type Run = z.infer<typeof Run>;',
        'export const keep = (s: ZodMiniType): typeof z => { void s; return null as never; };',
      ].join('\n'),
      'b.tsx':
        "import { config, type output } from 'zod/mini';\nconfig({ jitless: true });\nexport type O = output<never>;\n",
      'c.ts': "import * as z from 'zod';\nexport const other = z.never();\n",
    });
    made.push(dir);
    // a.ts gives object, string, optional and number, while z.infer and typeof z are types and add
    // nothing. b.tsx gives config but not the type output. c.ts imports zod rather than zod/mini,
    // so never stays out.
    expect(zodNames(paths)).toEqual(['config', 'number', 'object', 'optional', 'string']);
  });

  it('refuses a file that hands the namespace on whole, where the calls cannot be read', () => {
    const { dir, paths } = files({ 'd.ts': "import * as z from 'zod/mini';\nexport const lib = z;\n" });
    made.push(dir);
    expect(() => zodNames(paths)).toThrow(/d\.ts:2: zod's namespace is used whole/);
  });

  it("exports every name the app's sources use, and little else", () => {
    const dirs = [path.join(ROOT, 'src'), path.join(ROOT, 'team-server', 'src', 'wire')];
    const built = readFileSync(zodShaken(ROOT, dirs), 'utf8');
    // The bundle ends in one export list, where a minified entry reads like "a as object"; the
    // part after "as" is the public name, and an entry without "as" is its own name.
    const exported = /export\s*\{([^}]*)\}\s*;?\s*$/
      .exec(built)![1]
      .split(',')
      .map((e) =>
        e
          .trim()
          .split(/\s+as\s+/)
          .at(-1),
      );
    // Git lists tracked files only, while the build walks the directories, so an untracked source
    // that uses a further zod function makes the two lists differ.
    const used = zodNames(
      dirs.flatMap((d) =>
        execFileSync('git', ['ls-files', '*.ts', '*.tsx'], { cwd: d, encoding: 'utf8' })
          .split('\n')
          .filter((f) => f && !/__tests__|\.test\./.test(f))
          .map((f) => path.join(d, f)),
      ),
    );
    // Guards against an empty listing, where the comparison below would prove nothing.
    expect(used.length).toBeGreaterThan(10);
    expect(exported.sort()).toEqual(used);
    // zod's light build whole is 160 KB, its 49 message languages 290 KB more
    expect(built.length).toBeLessThan(80_000);
  });
});
