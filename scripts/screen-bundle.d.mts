/**
 * Resolves to undefined, with nothing written, when fewer than two files make up the screen.
 */
export function bundleScreen(
  browserDir: string,
  selector: string,
): Promise<{ file: string; replaced: string[] } | undefined>;
