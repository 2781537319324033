import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { getTranslation, Shaker } from '@/presentation/components/shaker';
import { StreamController } from '@/utils/stream_controller';
import { recordConsoleLines } from '@test/support/console_lines';

const lines = recordConsoleLines(['log']);

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

function offset(): number {
  const style = StyleSheet.flatten(screen.getByTestId('shaker').props.style) as {
    transform: { translateX: number }[];
  };
  return style.transform[0].translateX;
}

function advance(ms: number): void {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

function renderShaker(controller: StreamController<unknown>): void {
  render(
    <Shaker testID="shaker" shakeController={controller}>
      <Text>field</Text>
    </Shaker>,
  );
}

describe('Shaker', () => {
  it('rests at offset 0 and shakes twice 6 to each side in half a second', () => {
    const rounded = (x: number): number => Math.round(x * 1e6) / 1e6 + 0;
    expect([0, 0.125, 0.375, 0.5, 1].map(getTranslation).map(rounded)).toEqual([0, 6, -6, 0, 0]);
    const controller = new StreamController<unknown>();
    renderShaker(controller);
    expect(offset()).toBe(0);

    act(() => controller.add(undefined));
    advance(100);
    expect(offset()).toBeCloseTo(getTranslation(0.2), 0);
    advance(500);
    expect(offset()).toBe(0);
    expect(lines.filter((line) => line === '>>> TİTRETTİN BENİ')).toHaveLength(1);
  });

  it('restarts the shake at a second event and ends 500 ms after it', () => {
    const controller = new StreamController<unknown>();
    renderShaker(controller);

    act(() => controller.add(undefined));
    advance(100);
    act(() => controller.add(undefined));
    advance(100);
    // 100 ms into the restarted shake, not 200 ms into the first one.
    expect(offset()).toBeCloseTo(getTranslation(0.2), 0);
    advance(300);
    // The first shake would have ended here; the restarted one still swings.
    expect(Math.abs(offset())).toBeGreaterThan(2);
    advance(120);
    expect(offset()).toBe(0);
  });

  it('follows a new controller and ignores the old one', () => {
    const first = new StreamController<unknown>();
    const second = new StreamController<unknown>();
    const view = render(
      <Shaker testID="shaker" shakeController={first}>
        <Text>field</Text>
      </Shaker>,
    );
    view.rerender(
      <Shaker testID="shaker" shakeController={second}>
        <Text>field</Text>
      </Shaker>,
    );

    act(() => first.add(undefined));
    advance(100);
    expect(offset()).toBe(0);
    act(() => second.add(undefined));
    advance(100);
    expect(offset()).toBeCloseTo(getTranslation(0.2), 0);
  });
});
