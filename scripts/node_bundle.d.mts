/*
 * Types the shared bundling settings as esbuild options for TypeScript callers.
 */
import type { BuildOptions } from 'esbuild';

export declare const nodeBundle: BuildOptions;
