export declare const ROOT: string;
export declare function exportWeb(
  outDir: string,
  options?: { env?: Record<string, string>; clear?: boolean; keepSourceMaps?: boolean; stdio?: 'inherit' | 'pipe' },
): number;
