export declare const PART_BYTES: number;
export declare function splitPageScripts(outDir: string, options?: { partBytes?: number }): { src: string; parts: string[] }[];
