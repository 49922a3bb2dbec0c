import { lazy, Suspense, type ComponentProps } from 'react';
import { View, type DimensionValue } from 'react-native';
import type * as SvgModule from 'react-native-svg';

// Browser: the drawing library arrives with the first chart that is drawn,
// not with the first page. Until it is there, a chart holds its place empty.

let pending: Promise<typeof SvgModule> | undefined;
const load = () => (pending ??= import('react-native-svg'));

const LazySvg = lazy(() => load().then((m) => ({ default: m.default })));
export const Path = lazy(() => load().then((m) => ({ default: m.Path })));
export const Circle = lazy(() => load().then((m) => ({ default: m.Circle })));

export function Svg(props: ComponentProps<typeof SvgModule.default>) {
  const box = { width: props.width as DimensionValue, height: props.height as DimensionValue };
  return (
    <Suspense fallback={<View style={[box, props.style]} />}>
      <LazySvg {...props} />
    </Suspense>
  );
}
