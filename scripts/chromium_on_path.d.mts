/**
 * Returns the trimmed path of the first match; throws if there is none.
 */
export declare function chromiumOnPath(): string;
