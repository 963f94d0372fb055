/** See first-screen-preload.mjs. */
export declare const FIRST_SCREEN_SOURCES: readonly string[];
/**
 * Throws when none of the outputs has a given source as its entryPoint.
 */
export declare function staticClosure(
  outputs: Record<string, { entryPoint?: string; imports?: { path: string; kind: string }[] }>,
  sources: readonly string[],
): string[];
export declare function withModulePreloads(html: string, files: readonly string[]): string;
/**
 * Returns the closure's length, including files that got no new hint.
 */
export declare function addFirstScreenPreloads(outputPath: string): number;
