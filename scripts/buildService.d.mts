/** The service's build (buildService.mjs, plain JavaScript so that `npm start` needs no loader). */
export declare const outDir: string;
export declare const serviceEntries: readonly string[];
export declare function isCurrent(): boolean;
export declare function buildService(): Promise<void>;
