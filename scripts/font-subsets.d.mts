/**
 * Types the font subsetting script for TypeScript callers; ranges are hexadecimal strings, and
 * writeFontSubsets resolves to the files it rewrote.
 */
export declare const fontDir: string
export declare const persianRanges: readonly string[]
export declare const latinRanges: readonly string[]
export declare const subsets: readonly { file: string; source: string; ranges: readonly string[] }[]
export declare function codePoints(ranges: readonly string[]): number[]
export declare function writeFontSubsets(): Promise<string[]>
