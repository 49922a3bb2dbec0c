/** A stored document's bytes, fetched to be shown. */
export type DocumentFile = {
  bytes: ArrayBuffer;
  contentType: string;
  /** A plain file name (no folder), with the extension of its type. */
  fileName: string;
};

/** Shows a document with what the platform has for its type; fails when nothing can show it. */
export type OpenDocument = (file: DocumentFile) => Promise<void>;
