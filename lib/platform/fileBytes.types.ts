export interface LocalFileInfo {
  exists: boolean;
  /** In bytes; missing when the platform cannot tell. */
  size?: number | null;
}

/** Read access to local files such as picked or encoded images. */
export interface FileBytesFacility {
  info(uri: string): Promise<LocalFileInfo>;
  /** All bytes of the file. */
  readBytes(uri: string): Promise<ArrayBuffer>;
}
