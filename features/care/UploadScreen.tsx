import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAlert } from '@/services/alerts';
import { imagePicker } from '@/services/image-picker';
import { FooterCompliance } from '@/ui/FooterCompliance';
import Ionicons from '@/ui/Ionicons';
import { Colors, Radius, Shadows, Spacing, Type } from '@/ui/tokens';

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
  const insets = useSafeAreaInsets();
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
  const pickFromGallery = () => addFrom('gallery');
  const captureImage = () => addFrom('camera');

  return (
    <ScrollView
      testID="upload-screen"
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + Spacing.md }]}
    >
      <Text role="heading" style={styles.title}>
        Tải tài liệu
      </Text>
      <Text style={styles.subtitle}>Xử lý OCR mô phỏng / Mock OCR processing</Text>

      <Text style={styles.label}>Loại tài liệu</Text>
      <Pressable
        testID="document-type-field"
        role="button"
        aria-expanded={typeListOpen}
        onPress={() => setTypeListOpen((open) => !open)}
        style={styles.field}
      >
        <Text style={styles.fieldText}>{documentType}</Text>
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
                <Text style={[styles.typeText, chosen && styles.typeChosen]}>{type}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}

      <Pressable testID="drop-zone" role="button" onPress={pickFromGallery} style={styles.dropZone}>
        <Ionicons name="cloud-upload-outline" size={40} color={Colors.primary} />
        <Text style={styles.dropText}>Kéo thả tệp hoặc chạm để chọn</Text>
        <Text style={styles.dropHint}>Drag and drop or tap to select</Text>
      </Pressable>

      <View style={styles.buttons}>
        <Pressable role="button" onPress={captureImage} style={[styles.button, styles.buttonPrimary]}>
          <Ionicons name="camera-outline" size={18} color={Colors.textInverse} />
          <Text style={styles.buttonPrimaryText}>Chụp ảnh / Capture</Text>
        </Pressable>
        {/* There is no Drive connection: this picks from the device like the drop zone. */}
        <Pressable role="button" onPress={pickFromGallery} style={[styles.button, styles.buttonOutline]}>
          <Ionicons name="logo-google" size={18} color={Colors.primary} />
          <Text style={styles.buttonOutlineText}>Từ Drive / From Drive</Text>
        </Pressable>
      </View>

      <Text style={styles.sectionTitle}>TÀI LIỆU ĐÃ TẢI</Text>
      {documents.map((doc) => (
        <View key={doc.id} testID="document-card" style={styles.card}>
          <View style={styles.cardIcon}>
            <Ionicons name="document-text-outline" size={20} color={Colors.primary} />
          </View>
          <View style={styles.cardText}>
            <Text style={styles.cardTitle}>{`${doc.title} / ${doc.titleEn}`}</Text>
            <Text style={styles.cardDate}>{doc.date}</Text>
            <Text style={styles.cardNote}>{doc.note}</Text>
          </View>
        </View>
      ))}

      <FooterCompliance />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bg },
  content: { paddingHorizontal: Spacing.md },
  title: { fontSize: Type.h2, fontWeight: Type.bold, color: Colors.text },
  subtitle: { fontSize: Type.caption, color: Colors.textMuted, marginTop: 2, marginBottom: Spacing.lg },
  label: { fontSize: Type.caption, fontWeight: Type.semibold, color: Colors.text, marginBottom: Spacing.xs },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Colors.bgCard,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm + 4,
  },
  fieldText: { fontSize: Type.body, color: Colors.text },
  typeList: {
    backgroundColor: Colors.bgCard,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.md,
    marginTop: Spacing.xs,
    paddingVertical: Spacing.xs,
  },
  typeOption: { paddingHorizontal: Spacing.md, paddingVertical: Spacing.sm + 2 },
  typeText: { fontSize: Type.body, color: Colors.text },
  typeChosen: { color: Colors.primary, fontWeight: Type.bold },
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
  dropText: { fontSize: Type.body, fontWeight: Type.semibold, color: Colors.text, textAlign: 'center' },
  dropHint: { fontSize: Type.caption, color: Colors.textMuted, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.md },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xs,
    borderRadius: Radius.md,
    paddingVertical: Spacing.sm + 4,
    borderWidth: 1,
  },
  buttonPrimary: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  buttonPrimaryText: { color: Colors.textInverse, fontSize: Type.caption, fontWeight: Type.semibold },
  buttonOutline: { backgroundColor: Colors.bgCard, borderColor: Colors.primary },
  buttonOutlineText: { color: Colors.primary, fontSize: Type.caption, fontWeight: Type.semibold },
  sectionTitle: {
    fontSize: Type.caption,
    fontWeight: Type.bold,
    color: Colors.textMuted,
    letterSpacing: 0.5,
    marginTop: Spacing.lg,
    marginBottom: Spacing.sm,
  },
  card: {
    flexDirection: 'row',
    gap: Spacing.md,
    backgroundColor: Colors.bgCard,
    borderRadius: Radius.md,
    padding: Spacing.md,
    marginBottom: Spacing.sm,
    ...Shadows.card,
  },
  cardIcon: {
    width: 40,
    height: 40,
    borderRadius: Radius.sm,
    backgroundColor: Colors.tealTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1, gap: 2 },
  cardTitle: { fontSize: Type.body, fontWeight: Type.semibold, color: Colors.text },
  cardDate: { fontSize: Type.caption, color: Colors.textMuted },
  cardNote: { fontSize: Type.caption, color: Colors.primaryDark },
});
