export declare function firstScreenModulesScript(text: string): string;
