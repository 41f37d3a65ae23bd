export const STORED_STUDENT_KEY: string;
export function screenFiles(browserDir: string, selector: string): string[];
export function preloadScript(files: string[]): string;
export function addStartPreload(browserDir: string, selector: string): string[];
