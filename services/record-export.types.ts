/**
 * Takes the citizen's whole record out of the app as a file: the browser downloads it, Android
 * saves it and opens the share sheet. Resolves once the file is handed over; rejects with the
 * failure (a backend answer, no answer, a platform refusal) for the caller to show.
 */
export type SaveRecordExport = () => Promise<void>;
