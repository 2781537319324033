export interface Layer {
  readonly name: string;
  /** The layer's files, for a layer that is not a whole folder. */
  readonly files?: readonly string[];
}

/** One import of a file of one layer from a file of another. */
export interface Arrow {
  readonly from: string;
  readonly to: string;
  /** Paths relative to src/, with "/". */
  readonly file: string;
  readonly target: string;
  readonly line: number;
  /** The target's layer is above the importing file's. */
  readonly upward: boolean;
  /** For an upward import: the `//` line above it, if there is one. */
  readonly reason: string | undefined;
}

export interface ImportPicture {
  /** Top first. */
  readonly layers: readonly string[];
  /** Files that belong to no layer. */
  readonly unlayered: readonly string[];
  readonly arrows: readonly Arrow[];
  /** Each group of files that import each other, directly or round about. */
  readonly circles: readonly (readonly string[])[];
}

export const LAYERS: readonly Layer[];
export function importPicture(srcDir: string): ImportPicture;
export function describePicture(picture: ImportPicture): string;
export function layerOf(file: string): string | undefined;
