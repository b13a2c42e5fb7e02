import path from 'node:path';
import type { ChunkingContext } from 'rolldown';

/**
 * Chunks for the screens a visit starts on. Left to itself the bundler splits what screens share
 * into one file per combination of screens that use it, and the workspace's first page asked for
 * some 85 files, most under a kilobyte, queued six at a time behind one another on a phone's
 * network. Here every module a start screen loads statically (beyond the entry's own) goes into
 * one chunk per set of start screens that load it, so such a page asks for a handful of files;
 * the other screens keep the bundler's own split.
 */
export function startChunks(root: string, screens: readonly string[]) {
  let plan: Map<string, string> | null = null;

  const closure = (ctx: ChunkingContext, from: string): Set<string> => {
    const seen = new Set<string>();
    const stack = [from];
    while (stack.length > 0) {
      const id = stack.pop()!;
      if (seen.has(id)) continue;
      const info = ctx.getModuleInfo(id);
      if (!info) continue;
      seen.add(id);
      stack.push(...info.importedIds);
    }
    return seen;
  };

  const makePlan = (ctx: ChunkingContext): Map<string, string> => {
    const entry = closure(ctx, path.join(root, 'src/main.tsx'));
    const users = new Map<string, string[]>();
    for (const screen of screens) {
      const start = path.join(root, 'src/screens', `${screen}.tsx`);
      if (!ctx.getModuleInfo(start)) throw new Error(`no screen module ${screen}`);
      // Through a package's index this takes in modules the screen may not use; those that no
      // chunk keeps are dropped anyway, and those another screen uses only come along early.
      for (const id of closure(ctx, start)) {
        if (!entry.has(id)) users.set(id, [...(users.get(id) ?? []), screen]);
      }
    }
    return new Map([...users].map(([id, list]) => [id, `start-${list.join('-')}`]));
  };

  return [
    // The entry's own graph first and whole, so that no start chunk takes a piece of it.
    { name: 'main', tags: ['$initial' as const], priority: 2 },
    {
      name: (id: string, ctx: ChunkingContext): string | null => {
        plan ??= makePlan(ctx);
        return plan.get(id) ?? null;
      },
      priority: 1,
    },
  ];
}
