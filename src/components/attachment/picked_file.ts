// What picking a file gives, the same on every platform.

export type PickSource = 'camera' | 'library' | 'files';

export interface PickedFile {
  name: string;
  /** In bytes; 0 when the system did not say. */
  size: number;
  /** The content in base64, read only when the upload starts. */
  readBase64(): Promise<string>;
}

export type PickOutcome =
  { kind: 'picked'; file: PickedFile } | { kind: 'cancelled' } | { kind: 'refused'; message: string };
