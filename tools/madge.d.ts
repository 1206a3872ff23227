// The part of madge's API (it ships no types) that the circle check uses.
declare module "madge" {
  interface MadgeConfig {
    baseDir?: string;
    fileExtensions?: string[];
    tsConfig?: string;
    detectiveOptions?: Record<string, Record<string, boolean>>;
  }
  interface MadgeResult {
    /** Each circle as the files on it, in import order, relative to `baseDir`. */
    circular(): string[][];
    /** Imports of local files that could not be found or read. */
    warnings(): { skipped: string[] };
  }
  export default function madge(
    paths: string | string[],
    config?: MadgeConfig,
  ): Promise<MadgeResult>;
}
