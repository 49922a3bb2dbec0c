import { render, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { drawnWith } from '@/test/screen';

import { AuthFrame } from '../AuthFrame';

const METRICS = { frame: { x: 0, y: 0, width: 412, height: 892 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };
const INSET_AND_MARGIN = 24 + 32;

/**
 * What the frame drew: the gradient is the box around the drawn gradient layer
 * (it holds the children and takes the style), the scroll view is the one
 * drawn with scrolling props, and the keyboard avoider is the box that
 * measures itself.
 */
async function renderFrame(band?: string) {
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AuthFrame band={band === undefined ? undefined : <Text>{band}</Text>}>
        <Text>nội dung</Text>
      </AuthFrame>
    </SafeAreaProvider>,
  );
  const gradient = drawnWith('colors').parent;
  if (gradient === null) throw new Error('the gradient layer is drawn in no box');
  return {
    gradient,
    scroll: drawnWith('keyboardShouldPersistTaps'),
    keyboardAvoider: drawnWith('onLayout'),
  };
}

const isScroll = (node: { props: Record<string, unknown> }) => 'keyboardShouldPersistTaps' in node.props;
const isGradientLayer = (node: { props: Record<string, unknown> }) => 'colors' in node.props;

describe('AuthFrame', () => {
  it('with a band: the band opens the scrolling page in the gradient, below the inset', async () => {
    const { gradient, scroll } = await renderFrame('Helsora');
    expect(within(gradient).getByText('Helsora')).toBeTruthy();
    expect(within(gradient).queryByText('nội dung')).toBeNull();
    expect(scroll.queryAll(isGradientLayer)).toHaveLength(1);
    expect(StyleSheet.flatten(gradient.props.style).paddingTop).toBe(INSET_AND_MARGIN);
  });

  it('without one: the gradient lies behind the whole page, whose content starts below the inset', async () => {
    const { gradient, scroll } = await renderFrame();
    expect(gradient.queryAll(isScroll)).toHaveLength(1);
    expect(within(gradient).getByText('nội dung')).toBeTruthy();
    expect(StyleSheet.flatten(scroll.props.contentContainerStyle).paddingTop).toBe(INSET_AND_MARGIN);
  });

  it.each([
    ['with a band', 'Helsora'],
    ['without one', undefined],
  ])('%s: moves clear of the keyboard and keeps taps while it is up', async (_case, band) => {
    const { scroll, keyboardAvoider } = await renderFrame(band);
    // Moving clear by padding draws the avoider with a bottom padding (none while the keyboard is down).
    expect(StyleSheet.flatten(keyboardAvoider.props.style).paddingBottom).toBe(0);
    expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
  });
});
