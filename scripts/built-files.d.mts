/**
 * Types the helpers that trace static imports and amend the worker's manifest.
 */
export function startScripts(html: string): string[];
export function staticImports(code: string): string[];
export function startFiles(browserDir: string): Set<string>;
export function screenFiles(browserDir: string, selector: string): string[];
/**
 * Write added and changed files first: their hashes come from disk.
 */
export function updateWorkerManifest(
  browserDir: string,
  files: { removed?: string[]; added?: string[]; changed?: string[] },
): void;
