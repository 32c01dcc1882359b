export const INDEX: string;
export const TARGET: string;
export function findStartModule(index: string): { file: string; names: Record<string, string> };
export function startModuleSource(found: { file: string; names: Record<string, string> }): string;
export function writeStartModule(root: string): void;
