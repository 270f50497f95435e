/** A picked photo: where it goes in storage, its bytes, and its size when known. */
export interface SelectedFile {
  storagePath: string;
  bytes: Uint8Array;
  dimensions?: { width: number; height: number };
}
