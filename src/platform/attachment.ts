/** What an upload sends for one file: the bytes themselves (web), or a file
 * URI that the native networking layer reads. iOS reads every file part
 * whole into memory to build the request body (RCTNetworking copies each
 * part), so the size limit below is checked before anything is sent. */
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

/** The service refuses a file above this (its default per-file limit); the app never sends one. */
export const LARGE_FILE_BYTES = 10 * 1024 * 1024;

/** Whether a file is known to be over the service's limit. */
export const isTooLarge = (file: { size: number | null }) => file.size !== null && file.size > LARGE_FILE_BYTES;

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
