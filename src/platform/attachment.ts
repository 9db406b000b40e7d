/** What an upload sends for one file: the bytes themselves (web), or a file
 * URI that the native networking layer streams from disk. */
export type UploadPart = Blob | { uri: string; name: string; type: string };

export interface Attachment {
  /** The file's own name, shown to the user; never sent. */
  name: string;
  /** Where the picker put it: an object URL on the web, a file URI on phones. */
  uri: string;
  /** The bytes that an upload will send, when known. */
  size: number | null;
  /** Reads the content for an upload; rejects when the file cannot be read. */
  read(): Promise<UploadPart>;
  /** Set on a file read back from a draft: the id of its kept copy. */
  kept?: string;
}

export class AttachmentError extends Error {
  constructor(name: string) {
    super(`The file ${name} could not be read`);
    this.name = 'AttachmentError';
  }
}

/** A picked file could not be kept for a draft (no space, storage blocked or unreadable file). */
export class KeepError extends Error {
  constructor(name: string) {
    super(`The file ${name} could not be kept on this device`);
    this.name = 'KeepError';
  }
}
