/*
 * Types for the plain JavaScript in precompress.mjs, whose signatures must match these.
 */
import type { Plugin } from 'vite';

export function precompressDir(dir: string): Promise<string[]>;
export function precompress(): Plugin;
