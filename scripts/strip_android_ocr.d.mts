/**
 * Types for the strip step, whose promise gives the paths of recogniser files still left.
 */
export function isRecognizerFile(name: string): boolean;
export function stripRecognizer(publicDir: string): Promise<string[]>;
