import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import Ionicons, { type Glyph } from './Ionicons';
import { Colors, Radius, Type } from './tokens';

export type AvatarProps = {
  /** The person's initials, as the screen derives them. */
  text: string;
  size: number;
  background?: string;
  color?: string;
  fontSize?: number;
};

/** A round disc with a person's initials: white on brand colour unless told otherwise. */
export function Avatar({
  text,
  size,
  background = Colors.primary,
  color = Colors.textInverse,
  fontSize = Type.h3,
}: AvatarProps) {
  return (
    <View style={[styles.centre, { width: size, height: size, borderRadius: size / 2, backgroundColor: background }]}>
      <Text style={{ color, fontSize, fontWeight: Type.bold }}>{text}</Text>
    </View>
  );
}

export type GlyphTileProps = {
  glyph: Glyph;
  /** The tile's side. */
  size: number;
  glyphSize: number;
  background?: string;
  color?: string;
  radius?: number;
  /** Drawn over the tile, such as a count badge on its corner. */
  children?: ReactNode;
};

/** A rounded square holding one glyph: brand colour on the light teal tint unless told otherwise. */
export function GlyphTile({
  glyph,
  size,
  glyphSize,
  background = Colors.tealTint,
  color = Colors.primary,
  radius = Radius.sm,
  children,
}: GlyphTileProps) {
  return (
    <View style={[styles.centre, { width: size, height: size, borderRadius: radius, backgroundColor: background }]}>
      <Ionicons name={glyph} size={glyphSize} color={color} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
