import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

// The shell's folders form layers: a folder that imports another is never imported by it,
// directly or round a longer loop, so any one of them can be read (and tested) from below.

const CORE = dirname(fileURLToPath(import.meta.url));

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

function folderOf(path: string): string {
  return relative(CORE, path).split("/")[0];
}

/** Folder → the core folders its files import. */
function folderImports(): Map<string, Set<string>> {
  const edges = new Map<string, Set<string>>();
  for (const file of sources(CORE)) {
    const from = folderOf(file);
    for (const [, spec] of readFileSync(file, "utf8").matchAll(/(?:from|import)\s*\(?\s*"([^"]+)"/g)) {
      let to: string | null = null;
      if (spec.startsWith("@core/")) to = spec.split("/")[1];
      else if (spec.startsWith(".")) {
        const target = relative(CORE, resolve(dirname(file), spec));
        if (!target.startsWith("..")) to = target.split("/")[0];
      }
      if (to && to !== from) edges.set(from, (edges.get(from) ?? new Set()).add(to));
    }
  }
  return edges;
}

/** One loop of folders, as a path that ends where it starts, or null. */
function aLoop(edges: Map<string, Set<string>>): string[] | null {
  const done = new Set<string>();
  const visit = (folder: string, path: string[]): string[] | null => {
    if (path.includes(folder)) return [...path.slice(path.indexOf(folder)), folder];
    if (done.has(folder)) return null;
    for (const next of edges.get(folder) ?? []) {
      const loop = visit(next, [...path, folder]);
      if (loop) return loop;
    }
    done.add(folder);
    return null;
  };
  for (const folder of edges.keys()) {
    const loop = visit(folder, []);
    if (loop) return loop;
  }
  return null;
}

describe("the shell's folders", () => {
  it("import one another without a loop", () => {
    const edges = folderImports();
    expect(edges.size).toBeGreaterThan(5);
    expect(aLoop(edges)).toBeNull();
  });

  it("a loop is found when there is one", () => {
    const edges = new Map([
      ["a", new Set(["b"])],
      ["b", new Set(["c"])],
      ["c", new Set(["a"])],
    ]);
    expect(aLoop(edges)).toEqual(["a", "b", "c", "a"]);
  });
});
