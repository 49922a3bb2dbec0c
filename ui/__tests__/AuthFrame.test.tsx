import { render, screen, within } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthFrame } from '../AuthFrame';

const METRICS = { frame: { x: 0, y: 0, width: 412, height: 892 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };
const INSET_AND_MARGIN = 24 + 32;

function renderFrame(band?: string) {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AuthFrame band={band === undefined ? undefined : <Text>{band}</Text>}>
        <Text>nội dung</Text>
      </AuthFrame>
    </SafeAreaProvider>,
  );
  return {
    gradient: screen.UNSAFE_getByType(LinearGradient),
    scroll: screen.UNSAFE_getByType(ScrollView),
  };
}

describe('AuthFrame', () => {
  it('with a band: the band opens the scrolling page in the gradient, below the inset', () => {
    const { gradient, scroll } = renderFrame('Helsora');
    expect(within(gradient).getByText('Helsora')).toBeTruthy();
    expect(within(gradient).queryByText('nội dung')).toBeNull();
    expect(scroll.findAllByType(LinearGradient)).toHaveLength(1);
    expect(StyleSheet.flatten(gradient.props.style).paddingTop).toBe(INSET_AND_MARGIN);
  });

  it('without one: the gradient lies behind the whole page, whose content starts below the inset', () => {
    const { gradient, scroll } = renderFrame();
    expect(gradient.findAllByType(ScrollView)).toHaveLength(1);
    expect(within(gradient).getByText('nội dung')).toBeTruthy();
    expect(StyleSheet.flatten(scroll.props.contentContainerStyle).paddingTop).toBe(INSET_AND_MARGIN);
  });

  it.each([
    ['with a band', 'Helsora'],
    ['without one', undefined],
  ])('%s: moves clear of the keyboard and keeps taps while it is up', (_case, band) => {
    const { scroll } = renderFrame(band);
    expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.behavior).toBe('padding');
    expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
  });
});
