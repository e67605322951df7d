export declare const ROOT: string;
export declare const WEB_BUILD_DIR: string;
export declare function hasWebBuild(): boolean;
export declare function ensureWebBuild(options?: { force?: boolean }): boolean;
