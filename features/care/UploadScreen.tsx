import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { showAlert } from '@/services/alerts';
import { imagePicker } from '@/services/image-picker';
import { GlyphTile } from '@/ui/Avatar';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { FooterCompliance } from '@/ui/FooterCompliance';
import Ionicons from '@/ui/Ionicons';
import { Screen, ScreenTitle } from '@/ui/Screen';
import { SectionTitle } from '@/ui/SectionTitle';
import { Text } from '@/ui/Text';
import { Colors, Radius, Spacing } from '@/ui/tokens';

import {
  acquireDocument,
  buildUploadEntry,
  DOCUMENT_TYPES,
  PERMISSION_MESSAGES,
  SAMPLE_DOCUMENTS,
  type DocumentSource,
  type UploadedDocument,
} from './upload';

export function UploadScreen() {
  const [documentType, setDocumentType] = useState<string>(DOCUMENT_TYPES[0]);
  const [typeListOpen, setTypeListOpen] = useState(false);
  const [documents, setDocuments] = useState<readonly UploadedDocument[]>(SAMPLE_DOCUMENTS);

  // The type is the one chosen when the pick started; the picker covers the
  // screen meanwhile, so it cannot change under it.
  const addFrom = async (source: DocumentSource) => {
    const type = documentType;
    const outcome = await acquireDocument(source, imagePicker);
    if (outcome.kind === 'denied') {
      void showAlert('Cấp quyền', PERMISSION_MESSAGES[source]);
    } else if (outcome.kind === 'image') {
      const entry = buildUploadEntry(outcome.title, type, new Date());
      setDocuments((current) => [entry, ...current]);
    }
  };
  const pickFromGallery = () => void addFrom('gallery');
  const captureImage = () => void addFrom('camera');

  return (
    <Screen testID="upload-screen" inset="scrolls">
      <ScreenTitle title="Tải tài liệu" subtitle="Xử lý OCR mô phỏng / Mock OCR processing" style={styles.title} />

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
        <Ionicons name={typeListOpen ? 'chevron-up' : 'chevron-down'} size={18} color={Colors.textMuted} />
      </Pressable>
      {typeListOpen ? (
        <View style={styles.typeList} role="list">
          {DOCUMENT_TYPES.map((type) => {
            const chosen = type === documentType;
            return (
              <Pressable
                key={type}
                role="button"
                onPress={() => {
                  setDocumentType(type);
                  setTypeListOpen(false);
                }}
                style={styles.typeOption}
              >
                <Text variant="body" weight={chosen ? 'bold' : undefined} color={chosen ? Colors.primary : undefined}>
                  {type}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}

      <Pressable testID="drop-zone" role="button" onPress={pickFromGallery} style={styles.dropZone}>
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
          onPress={captureImage}
          style={styles.button}
        />
        {/* There is no Drive connection: this picks from the device like the drop zone. */}
        <Button
          title="Từ Drive / From Drive"
          icon="logo-google"
          iconSize={18}
          tone="outline"
          size="small"
          onPress={pickFromGallery}
          style={styles.button}
        />
      </View>

      <SectionTitle>TÀI LIỆU ĐÃ TẢI</SectionTitle>
      {documents.map((doc) => (
        <Card key={doc.id} testID="document-card" style={styles.document}>
          <GlyphTile glyph="document-text-outline" size={40} glyphSize={20} />
          <View style={styles.documentText}>
            <Text variant="bodyStrong">{`${doc.title} / ${doc.titleEn}`}</Text>
            <Text variant="muted">{doc.date}</Text>
            <Text variant="caption" color={Colors.primaryDark}>
              {doc.note}
            </Text>
          </View>
        </Card>
      ))}

      <FooterCompliance />
    </Screen>
  );
}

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
  typeOption: { paddingHorizontal: Spacing.md, paddingVertical: Spacing.sml },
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
  // both as high as the outlined one
  button: { flex: 1, borderWidth: 1, borderColor: Colors.primary },
  document: { flexDirection: 'row', gap: Spacing.md, marginBottom: Spacing.sm },
  documentText: { flex: 1, gap: Spacing.xxs },
});
