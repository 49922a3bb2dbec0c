import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BackHeader } from '../BackHeader';
import { Button } from '../Button';
import { DialogButton } from '../Dialog';
import { IconButton } from '../IconButton';
import { LoadFailure } from '../LoadFailure';
import { TAB_BAR_OPTIONS } from '../TabBar';
import { TouchArea } from '../TouchArea';
import { splitPlace } from '../touch-target';

jest.mock('expo-router', () => ({ useRouter: () => ({ back: jest.fn(), replace: jest.fn(), canGoBack: () => true }) }));

// The tests run as Android: there a finger's box is 48 dp on each side.
const ANDROID_TOUCH = 48;
const METRICS = { frame: { x: 0, y: 0, width: 412, height: 892 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

const flat = (style: unknown): ViewStyle => StyleSheet.flatten(style as ViewStyle) ?? {};

describe('every pressable of the kit presses in a box of at least 48 × 48 dp', () => {
  const cases: [string, () => ReactElement, string, string][] = [
    ['a large button', () => <Button title="Lưu" />, 'button', 'Lưu'],
    ['a medium button', () => <Button title="Nhập tay" size="medium" icon="add" />, 'button', 'Nhập tay'],
    ['a small button', () => <Button title="Ngưng" size="small" />, 'button', 'Ngưng'],
    [
      'a small button drawn lower by its screen',
      () => <Button title="Từ chối" size="small" style={{ flex: 1, paddingVertical: 4 }} />,
      'button',
      'Từ chối',
    ],
    ['a glyph button', () => <IconButton glyph="refresh" label="Tải lại" />, 'button', 'Tải lại'],
    [
      'the back button of a header',
      () => (
        <SafeAreaProvider initialMetrics={METRICS}>
          <BackHeader title="Dinh dưỡng" />
        </SafeAreaProvider>
      ),
      'button',
      'Quay lại',
    ],
    [
      '"Thử lại" of a failed load',
      () => <LoadFailure text="Không tải được." onRetry={jest.fn()} />,
      'button',
      'Thử lại',
    ],
    ['a dialog button', () => <DialogButton text="Hủy" kind="cancel" onPress={jest.fn()} />, 'button', 'Hủy'],
    [
      'a text link',
      () => (
        <TouchArea role="link" onPress={jest.fn()} reach={8}>
          <Text>Đổi email</Text>
        </TouchArea>
      ),
      'link',
      'Đổi email',
    ],
  ];

  it.each(cases)('%s', async (_what, draw, role, name) => {
    await render(draw());
    await act(async () => {});
    const box = flat(screen.getByRole(role as 'button', { name: new RegExp(name) }).props.style);
    expect(box.minHeight).toBeGreaterThanOrEqual(ANDROID_TOUCH);
    expect(box.minWidth).toBeGreaterThanOrEqual(ANDROID_TOUCH);
    expect(box.height === undefined || Number(box.height) >= ANDROID_TOUCH).toBe(true);
  });

  it('a tab of the bottom bar', () => {
    expect(TAB_BAR_OPTIONS.tabBarItemStyle.minHeight).toBeGreaterThanOrEqual(ANDROID_TOUCH);
    expect(TAB_BAR_OPTIONS.tabBarItemStyle.minWidth).toBeGreaterThanOrEqual(ANDROID_TOUCH);
    // the bar's default height (49 and the inset, less its border) is what leaves the tabs their 48
    expect(TAB_BAR_OPTIONS.tabBarStyle).not.toHaveProperty('height');
    expect(TAB_BAR_OPTIONS.tabBarStyle.borderTopWidth).toBeLessThanOrEqual(1);
  });
});

describe('a button keeps its drawn look inside the larger box', () => {
  it('its place goes to the pressed box, its look to the drawn one', async () => {
    await render(
      <Button title="Cấp quyền" size="small" style={{ flex: 1, marginTop: 8, paddingVertical: 4, borderRadius: 6 }} />,
    );
    const pressed = screen.getByRole('button', { name: 'Cấp quyền' });
    const box = flat(pressed.props.style);
    expect(box).toMatchObject({ flex: 1, marginTop: 8 });
    expect(box).not.toHaveProperty('paddingVertical');
    expect(box).not.toHaveProperty('backgroundColor');
    const [inner] = pressed.children;
    if (typeof inner === 'string' || inner === undefined) throw new Error('the button draws a box inside');
    const drawn = flat(inner.props.style);
    expect(drawn).toMatchObject({ paddingVertical: 4, borderRadius: 6 });
    expect(drawn).not.toHaveProperty('minHeight');
    expect(drawn).not.toHaveProperty('flex');
  });

  it.each<[string, ViewStyle, ViewStyle, ViewStyle]>([
    ['margins and flex place it', { margin: 4, flex: 1, padding: 2 }, { margin: 4, flex: 1 }, { padding: 2 }],
    [
      'a position places it, a shadow draws it',
      { position: 'absolute', right: 16, bottom: 16, shadowOpacity: 0.1, borderRadius: 999 },
      { position: 'absolute', right: 16, bottom: 16 },
      { shadowOpacity: 0.1, borderRadius: 999 },
    ],
    ['a width places it, a height draws it', { width: 120, height: 36 }, { width: 120 }, { height: 36 }],
    ['nothing given', {}, {}, {}],
  ])('splitPlace: %s', (_what, style, place, look) => {
    expect(splitPlace([style])).toEqual({ place, look });
  });
});
