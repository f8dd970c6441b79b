/**
 * Types synchronous port picking; `portFromEnv` also writes a newly picked port to `process.env`.
 */
export declare function freePortSync(): number
export declare function portFromEnv(name: string): number
