/*
 * Checks each entry of the redirect table against the files on disk. The names an importing file
 * reads are taken from its source text by pattern, then looked up on the loaded replacement. The
 * last check calls the resolver with a stub context, so Metro itself does not run.
 */
import fs from 'node:fs';

import { redirects, resolveRequest, where } from './redirects';

/** The names a file reads from `specifier`: those of a named import, or `X.name` of a namespace one. */
function namesRead(source: string, specifier: string): string[] {
  const quoted = specifier.replace(/[/.]/g, '\\$&');
  const named = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*'${quoted}'`).exec(source);
  // For `{ a as b, }` this gives `a`, the exported name; the filter drops the empty piece after
  // the trailing comma.
  if (named)
    return named[1]
      .split(',')
      .map((part) => part.trim().split(/\s+as\s+/)[0])
      .filter(Boolean);
  const namespace = new RegExp(`import\\s*\\*\\s*as\\s+(\\w+)\\s+from\\s*'${quoted}'`).exec(source);
  if (!namespace) return [];
  const reads = source.matchAll(new RegExp(`\\b${namespace[1]}\\.(\\w+)`, 'g'));
  return [...new Set([...reads].map((m) => m[1]))];
}

describe.each(redirects.map((r) => [`${r.origin.package ?? 'app'}/${r.origin.file}`, r] as const))(
  "the web's redirect of %s",
  (_, redirect) => {
    const origin = where(redirect.origin);

    it('finds the importing file, which still imports what is redirected', () => {
      expect(fs.existsSync(origin)).toBe(true);
      // An empty list would let the export check below pass without testing a single name.
      expect(namesRead(fs.readFileSync(origin, 'utf8'), redirect.imports)).not.toEqual([]);
    });

    it('gives it a file that exports every name it reads', () => {
      const names = namesRead(fs.readFileSync(origin, 'utf8'), redirect.imports);
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- the file is only known at run time
      const given = require(where(redirect.to)) as Record<string, unknown>;
      for (const name of names) expect(given[name]).toBeDefined();
    });

    it('is what Metro resolves the import to on the web, and only there', () => {
      const fallback = { type: 'fallback' };
      const context = { originModulePath: origin, resolveRequest: () => fallback };
      expect(resolveRequest(context, redirect.module, 'web')).toEqual({
        type: 'sourceFile',
        filePath: where(redirect.to),
      });
      // Identity with the stub's own object shows that the request was passed on.
      expect(resolveRequest(context, redirect.module, 'ios')).toBe(fallback);
    });
  },
);
