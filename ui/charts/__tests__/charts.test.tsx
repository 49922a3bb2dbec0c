import { render, screen } from '@testing-library/react-native';
import { processColor } from 'react-native';

import { drawnWith } from '@/test/screen';

import { Donut } from '../Donut';
import { donutGeometry } from '../donut-geometry';
import { MiniChart } from '../MiniChart';

describe('donutGeometry', () => {
  const circumference = 2 * Math.PI * 49;

  it.each([
    [-5, circumference, '0%'],
    [0, circumference, '0%'],
    [82, circumference - 0.82 * circumference, '82%'],
    [82.4, circumference - 0.824 * circumference, '82%'],
    [82.5, circumference - 0.825 * circumference, '83%'],
    [100, 0, '100%'],
    [150, 0, '100%'],
  ])('percent %p: offset and centre text', (percent, offset, text) => {
    const g = donutGeometry(percent, 110, 12);
    expect(g.dashOffset).toBeCloseTo(offset, 10);
    expect(g.text).toBe(text);
  });

  it('puts the ring inside the box and starts the arc at 12 o’clock', () => {
    const g = donutGeometry(82, 110, 12);
    expect(g.radius).toBe(49);
    expect(g.center).toBe(55);
    expect(g.transform).toBe('rotate(-90 55 55)');
    expect(g.dashArray).toBe(`${circumference} ${circumference}`);
  });
});

describe('Donut', () => {
  it.each([
    ['with a label', 'kcal', ['90%', 'kcal']],
    ['without a label', undefined, ['90%']],
    ['with an empty label', '', ['90%']],
  ])('%s', async (_name, label, texts) => {
    await render(<Donut percent={90} size={120} stroke={14} label={label} />);
    expect(screen.getAllByText(/./).map((t) => t.props.children)).toEqual(texts);
  });
});

describe('MiniChart', () => {
  it.each([[undefined], [[]], [[5]]])('draws nothing for %p', async (data) => {
    await render(<MiniChart data={data} />);
    expect(screen.queryByTestId('mini-chart')).toBeNull();
  });

  it('strokes the scaled line in its box', async () => {
    await render(<MiniChart data={[1, 3]} color="#123456" width={130} height={28} />);
    const path = drawnWith('d');
    // as drawn: the colour in the platform's form, and no fill
    expect(path.props).toMatchObject({
      d: 'M 0 26 L 130 2',
      stroke: { type: 0, payload: processColor('#123456') },
      strokeWidth: 2,
      fill: null,
    });
  });
});
