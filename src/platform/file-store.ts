/** The file store for event pictures. */
export interface FileStore {
  /** Stores the bytes of a data URL under the path. */
  upload(path: string, dataUrl: string): Promise<void>;
  /** The download URL of a stored path; rejects when nothing is stored there. */
  downloadUrl(path: string): Promise<string>;
}
