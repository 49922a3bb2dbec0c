import { useEffect, useMemo, useState } from 'react';

import { showAlert } from '@/services/alerts';
import { deleteMyDocument, getMyDocumentFile, listedItems, listMyDocuments, type StoredDocument } from '@/services/api';
import { pickPdf } from '@/services/document-picker';
import { openDocument } from '@/services/document-viewer';
import { imagePicker } from '@/services/image-picker';
import { useAction } from '@/services/use-action';
import { useScreenLoad } from '@/services/use-screen-load';

import {
  acquireDocument,
  awaitsRecognition,
  documentFileName,
  PERMISSION_MESSAGES,
  shownDocuments,
  type DocumentCard,
  type DocumentSource,
} from './documents';

/** How often the list is read again while a document waits for its text. */
export const RECOGNITION_POLL_MS = 4000;

const NO_DOCUMENTS: StoredDocument[] = [];
const PICKERS = { images: imagePicker, pickPdf };

/** An upload under way, as its card shows it. */
export type UploadInProgress = { title: string; kind: string; fraction: number };

/**
 * The citizen's stored documents and what the screen does with them: add one
 * from a source, open one, delete one. One action at a time (the screen's busy
 * flag); each failure shows an alert with the backend's text.
 */
export function useDocuments() {
  const load = useScreenLoad(() => listMyDocuments().then(listedItems), { initial: NO_DOCUMENTS });
  const [added, setAdded] = useState<StoredDocument[]>([]);
  const [deleted, setDeleted] = useState<ReadonlySet<string>>(new Set());
  const [uploading, setUploading] = useState<UploadInProgress | null>(null);
  const action = useAction();

  const documents = useMemo(() => shownDocuments(load.data, added, deleted), [load.data, added, deleted]);

  // While an image waits for its text, the list is read again now and then, so
  // its card moves on by itself.
  const waiting = awaitsRecognition(documents);
  const { reload } = load;
  useEffect(() => {
    if (!waiting) return;
    const timer = setInterval(() => reload('quiet'), RECOGNITION_POLL_MS);
    return () => clearInterval(timer);
  }, [waiting, reload]);

  // The kind is the one chosen when the pick started; the picker covers the
  // screen meanwhile, so it cannot change under it.
  const addFrom = async (source: DocumentSource, kind: string) => {
    if (action.busy) return;
    const outcome = await acquireDocument(source, PICKERS);
    if (outcome.kind === 'denied' && source !== 'pdf') {
      void showAlert('Cấp quyền', PERMISSION_MESSAGES[source]);
      return;
    }
    if (outcome.kind !== 'file') return;
    const { title, file } = outcome;
    await action.run('Tải lên thất bại', async (current) => {
      setUploading({ title, kind, fraction: 0 });
      try {
        // The upload's transport is loaded with the first file sent, not with the screen.
        const { uploadMyDocument } = await import('@/services/api/document-upload');
        const stored = await uploadMyDocument(
          { part: file.part, name: file.name || title, kind, title },
          (fraction) => {
            if (current()) setUploading({ title, kind, fraction });
          },
        );
        if (current()) setAdded((list) => [stored, ...list]);
      } finally {
        if (current()) setUploading(null);
      }
    });
  };

  const open = (card: DocumentCard) =>
    void action.run('Không mở được tài liệu', async () => {
      const file = await getMyDocumentFile(card.id);
      await openDocument({ ...file, fileName: documentFileName(card.title, file.contentType) });
    });

  const confirmRemove = async (card: DocumentCard) => {
    const choice = await showAlert('Xoá tài liệu', `Xoá "${card.title}" khỏi hồ sơ? Tệp sẽ bị xoá khỏi máy chủ.`, [
      { text: 'Hủy', style: 'cancel' },
      { text: 'Xoá', style: 'destructive' },
    ]);
    if (choice !== 'Xoá') return;
    await action.run('Không xoá được tài liệu', async (current) => {
      await deleteMyDocument(card.id);
      if (current()) setDeleted((ids) => new Set(ids).add(card.id));
    });
  };

  const remove = (card: DocumentCard) => void confirmRemove(card);

  return { load, documents, uploading, busy: action.busy, addFrom, open, remove };
}
