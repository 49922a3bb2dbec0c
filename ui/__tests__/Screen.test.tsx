import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { drawnWith } from '@/test/screen';

import { Screen, type ScreenInset } from '../Screen';

const METRICS = { frame: { x: 0, y: 0, width: 412, height: 892 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

describe('Screen', () => {
  it.each<[ScreenInset, number | undefined, number]>([
    ['none', undefined, 16],
    ['fixed', 24, 16],
    ['scrolls', undefined, 24 + 16],
  ])('with inset "%s" the screen pads its top by %s and its content by %s', async (inset, screenTop, contentTop) => {
    await render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <Screen testID="s" inset={inset}>
          <Text>x</Text>
        </Screen>
      </SafeAreaProvider>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('s').props.style).paddingTop).toBe(screenTop);
    const content = StyleSheet.flatten(drawnWith('contentContainerStyle').props.contentContainerStyle);
    expect(content.paddingTop ?? content.padding).toBe(contentTop);
  });

  it('needs no safe-area provider when the top is not its concern', async () => {
    await render(
      <Screen testID="s">
        <Text>x</Text>
      </Screen>,
    );
    expect(screen.getByText('x')).toBeTruthy();
  });
});
