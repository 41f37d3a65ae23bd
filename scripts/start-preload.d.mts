/**
 * Types the preload step; `addStartPreload` returns the screen's files, or an empty list when none
 * holds it.
 */
export const STORED_STUDENT_KEY: string;
export function preloadScript(files: string[]): string;
export function addStartPreload(browserDir: string, selector: string): string[];
