/*
 * Types for the recogniser's served files and the Vite plugin that delivers them.
 */
import type { Plugin } from 'vite';

export const ocrAssetDir: string;
export const ocrAssetFiles: Readonly<Record<string, string>>;
export function languageDataBytes(): number;
export function ocrAssets(): Plugin;
