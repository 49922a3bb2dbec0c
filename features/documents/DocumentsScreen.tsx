/*
 * Draws the citizen's document page: a type chooser, the controls that add a document, the upload
 * under way and the stored documents with a way to open or delete each. The screen itself keeps
 * only the chosen type and whether its list is open; the documents, load state, busy flag and
 * running upload come from useDocuments. A tap on a source hands that source and the chosen type
 * to docs.addFrom. Stored documents pass through documentCard first, and each row gives its card
 * back to docs.open or docs.remove.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { ScreenLoadFailure } from '@/services/use-screen-load';
import { GlyphTile } from '@/ui/Avatar';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { FooterCompliance } from '@/ui/FooterCompliance';
import { IconButton } from '@/ui/IconButton';
import Ionicons from '@/ui/Ionicons';
import { Screen, ScreenTitle } from '@/ui/Screen';
import { SectionTitle } from '@/ui/SectionTitle';
import { Text } from '@/ui/Text';
import { Colors, Radius, Spacing } from '@/ui/tokens';
import { touchTarget } from '@/ui/touch-target';

import { documentCard, DOCUMENT_TYPES, uploadProgressText, type DocumentCard } from './documents';
import { useDocuments, type UploadInProgress } from './use-documents';

/**
 * Exported so the screen's test can look for this very text instead of a copy of it.
 */
export const SUBTITLE = 'Lưu trên máy chủ, ảnh được nhận dạng chữ (OCR) / Stored on the server, images read by OCR';
/**
 * Shown with ScreenLoadFailure once loading has ended in failure; documents already held are still
 * drawn below it.
 */
export const LOAD_FAILED_TEXT = 'Không tải được danh sách tài liệu.';

/**
 * One stored document. The delete control stands beside the pressable area, not inside it, so a
 * tap on the bin does not also open the document. Recognised text gets its box only when there is
 * some: null and an empty string both leave it out.
 */
function DocumentRow({
  card,
  busy,
  onOpen,
  onDelete,
}: {
  card: DocumentCard;
  /**
   * Disables the tap that opens the document; the delete control does not read it.
   */
  busy: boolean;
  /**
   * Both callbacks receive the whole card, so the screen can pass docs.open and docs.remove as
   * they are, without a closure for each row.
   */
  onOpen: (card: DocumentCard) => void;
  onDelete: (card: DocumentCard) => void;
}) {
  // titleEn carries the document's type rather than a translation, so a heading reads
  // "tai-lieu-3.png / Kết quả xét nghiệm".
  const heading = `${card.title} / ${card.titleEn}`;
  return (
    <Card testID="document-card" style={styles.document}>
      <Pressable
        role="button"
        testID="document-open"
        disabled={busy}
        onPress={() => onOpen(card)}
        style={styles.documentMain}
      >
        <GlyphTile glyph="document-text-outline" size={40} glyphSize={20} />
        <View style={styles.documentText}>
          <Text variant="bodyStrong">{heading}</Text>
          <Text variant="muted">{card.date}</Text>
          <Text variant="caption" color={Colors.primaryDark} testID="document-status">
            {card.note}
          </Text>
        </View>
      </Pressable>
      <IconButton glyph="trash-outline" label={`Xoá ${card.title}`} onPress={() => onDelete(card)} />
      {card.text ? (
        <Text variant="caption" style={styles.documentRead} testID="document-text">
          {card.text}
        </Text>
      ) : null}
    </Card>
  );
}

/**
 * Stands in for the document while it is being sent, with the same layout and the same "title /
 * type" heading as a stored row. The fraction becomes words in uploadProgressText: 0.426 reads
 * "Đang tải lên… 42%", and 1 reads "Đã gửi, đang lưu…", because sending the bytes is not yet the
 * end of the upload.
 */
function UploadRow({ upload }: { upload: UploadInProgress }) {
  return (
    <Card testID="upload-card" style={styles.document}>
      <View style={styles.documentMain}>
        <GlyphTile glyph="cloud-upload-outline" size={40} glyphSize={20} />
        <View style={styles.documentText}>
          <Text variant="bodyStrong">{`${upload.title} / ${upload.kind}`}</Text>
          <Text variant="caption" color={Colors.primaryDark} testID="upload-progress">
            {uploadProgressText(upload.fraction)}
          </Text>
        </View>
      </View>
    </Card>
  );
}

export function DocumentsScreen() {
  // Starts at the first type, so a pick made without opening the list still has one. Nothing
  // resets it after an upload, so several documents of one type can be added in a row.
  const [documentType, setDocumentType] = useState<string>(DOCUMENT_TYPES[0]);
  const [typeListOpen, setTypeListOpen] = useState(false);
  // Its busy flag is shared by the drop zone, the three buttons and the opening of rows, so they
  // are disabled and enabled together.
  const docs = useDocuments();
  // documentCard gives null for an entry without an id, which could be neither keyed nor opened.
  // The type guard in the filter tells TypeScript that the remaining cards are not null.
  const cards = docs.documents.map(documentCard).filter((c): c is DocumentCard => c !== null);

  // The closures are made anew on each render, so the type sent is the one the field shows at the
  // tap. void drops the result on purpose: what comes of the pick is seen through docs, not here.
  const pickFromGallery = () => void docs.addFrom('gallery', documentType);
  const captureImage = () => void docs.addFrom('camera', documentType);
  const pickPdfFile = () => void docs.addFrom('pdf', documentType);

  // Below the section title, the spinner goes before the failure and the failure before the empty
  // note. The empty note also waits for the upload: with no cards but an upload running, only the
  // upload row shows. The cards are drawn outside that choice, so they stay visible during a
  // reload or after a failed one.
  return (
    <Screen testID="upload-screen" inset="scrolls">
      <ScreenTitle title="Tải tài liệu" subtitle={SUBTITLE} style={styles.title} />

      <Text variant="caption" weight="semibold" style={styles.label}>
        Loại tài liệu
      </Text>
      <Pressable
        testID="document-type-field"
        role="button"
        aria-expanded={typeListOpen}
        onPress={() => setTypeListOpen((open) => !open)}
        style={styles.field}
      >
        <Text variant="body">{documentType}</Text>
        <Ionicons name={typeListOpen ? 'chevron-up' : 'chevron-down'} size={18} color={Colors.textSecondary} />
      </Pressable>
      {typeListOpen ? (
        <View style={styles.typeList} role="list">
          {DOCUMENT_TYPES.map((type) => {
            // Marks the current type by weight and colour only; it can still be tapped, which just
            // closes the list.
            const chosen = type === documentType;
            return (
              <Pressable
                key={type}
                role="button"
                onPress={() => {
                  // React batches this with the closing below, so the field changes and the list
                  // goes in one render.
                  setDocumentType(type);
                  setTypeListOpen(false);
                }}
                style={styles.typeOption}
              >
                <Text
                  variant="body"
                  weight={chosen ? 'bold' : undefined}
                  color={chosen ? Colors.primaryText : undefined}
                >
                  {type}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}

      <Pressable
        testID="drop-zone"
        role="button"
        disabled={docs.busy}
        onPress={pickFromGallery}
        style={styles.dropZone}
      >
        <Ionicons name="cloud-upload-outline" size={40} color={Colors.primary} />
        <Text variant="bodyStrong" align="center">
          Kéo thả tệp hoặc chạm để chọn
        </Text>
        <Text variant="muted" align="center">
          Drag and drop or tap to select
        </Text>
      </Pressable>

      <View style={styles.buttons}>
        <Button
          title="Chụp ảnh / Capture"
          icon="camera-outline"
          iconSize={18}
          size="small"
          disabled={docs.busy}
          onPress={captureImage}
          style={styles.button}
          stretch
        />
        {/* There is no Drive connection: this picks from the device like the drop zone. */}
        <Button
          title="Từ Drive / From Drive"
          icon="logo-google"
          iconSize={18}
          tone="outline"
          size="small"
          disabled={docs.busy}
          onPress={pickFromGallery}
          style={styles.button}
          stretch
        />
      </View>
      <Button
        title="Chọn tệp PDF / Pick a PDF"
        icon="document-attach-outline"
        iconSize={18}
        tone="outline"
        size="small"
        disabled={docs.busy}
        onPress={pickPdfFile}
        style={[styles.button, styles.pdfButton]}
      />

      <SectionTitle>TÀI LIỆU ĐÃ TẢI</SectionTitle>
      {docs.uploading ? <UploadRow upload={docs.uploading} /> : null}
      {docs.load.loading ? (
        <ActivityIndicator color={Colors.primary} style={styles.busy} testID="documents-busy" />
      ) : docs.load.failed ? (
        <ScreenLoadFailure load={docs.load} text={LOAD_FAILED_TEXT} testID="documents-failed" />
      ) : cards.length === 0 && !docs.uploading ? (
        <Text variant="body" color={Colors.textSecondary} align="center" style={styles.empty}>
          Chưa có tài liệu nào.
        </Text>
      ) : null}
      {cards.map((card) => (
        <DocumentRow key={card.id} card={card} busy={docs.busy} onOpen={docs.open} onDelete={docs.remove} />
      ))}

      <FooterCompliance />
    </Screen>
  );
}

/**
 * The card wraps so that documentRead, at a basis of 100%, falls onto a line of its own. The two
 * buttons in the row share its width through flex: 1; pdfButton comes later in its style array and
 * sets flex back to 0, as that button stands alone in the column. In typeOption the paddings
 * follow the touchTarget spread, so they win over any it sets.
 */
const styles = StyleSheet.create({
  title: { marginBottom: Spacing.lg },
  label: { marginBottom: Spacing.xs },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Colors.bgCard,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.smd,
  },
  typeList: {
    backgroundColor: Colors.bgCard,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.md,
    marginTop: Spacing.xs,
    paddingVertical: Spacing.xs,
  },
  typeOption: { ...touchTarget, paddingHorizontal: Spacing.md, paddingVertical: Spacing.sml },
  dropZone: {
    alignItems: 'center',
    gap: Spacing.xs,
    marginTop: Spacing.md,
    paddingVertical: Spacing.xl,
    paddingHorizontal: Spacing.md,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: Colors.primaryLight,
    borderRadius: Radius.lg,
    backgroundColor: Colors.bgCard,
  },
  buttons: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.md },
  // all as high as the outlined ones
  button: { flex: 1, borderWidth: 1, borderColor: Colors.primary },
  pdfButton: { flex: 0, marginTop: Spacing.sm },
  busy: { marginVertical: Spacing.md },
  empty: { marginVertical: Spacing.md },
  document: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    gap: Spacing.md,
    marginBottom: Spacing.sm,
  },
  documentMain: { flex: 1, flexDirection: 'row', gap: Spacing.md },
  documentText: { flex: 1, gap: Spacing.xxs },
  // the recognised text takes the card's whole width, under its heading and the delete control
  documentRead: {
    flexBasis: '100%',
    backgroundColor: Colors.bg,
    borderRadius: Radius.sm,
    padding: Spacing.sm,
  },
});
