export declare const PART_BYTES: number;
export declare const COMPILE_HINT: string;
export declare const STARTUP_MODULES_FILE: string;
export declare function readStartupModules(file?: string): Set<string> | null;
export declare function scriptLines(code: string): string[];
export declare function sourceOf(mappings: number[][][], sources: string[], range: [number, number]): string | null;
export declare function moduleDefinition(lastLine: string): { id: number; deps: number[] } | null;
export declare function bundlePieces(lines: string[]): { preamble: [number, number]; definitions: [number, number][]; tail: [number, number] };
export declare function splitPageScripts(
  outDir: string,
  options?: { partBytes?: number; startupModules?: Set<string> | null },
): { src: string; parts: string[]; hinted: string[] }[];
