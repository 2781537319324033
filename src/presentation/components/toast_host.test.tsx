import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import {
  TOAST_SHORT_MS,
  type ToastContext,
  ToastHost,
  useToast,
} from '@/presentation/components/toast_host';

let toast: ToastContext;

function Capture(): null {
  const context = useToast();
  useEffect(() => {
    toast = context;
  }, [context]);
  return null;
}

beforeEach(() => {
  jest.useFakeTimers();
  render(
    <ToastHost>
      <Capture />
    </ToastHost>,
  );
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ToastHost', () => {
  it('shows a notice for the short duration, then removes it', () => {
    act(() => toast.showToast('Code copied'));
    expect(screen.getByTestId('toast')).toHaveTextContent('Code copied');
    act(() => jest.advanceTimersByTime(TOAST_SHORT_MS - 1));
    expect(screen.getByTestId('toast')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('keeps one notice at a time: a new one replaces the one showing and runs its own time', () => {
    act(() => toast.showToast('first'));
    act(() => jest.advanceTimersByTime(TOAST_SHORT_MS - 100));
    act(() => toast.showToast('second'));
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(screen.getByTestId('toast')).toHaveTextContent('second');
    // The first notice's time running out does not take the second away.
    act(() => jest.advanceTimersByTime(200));
    expect(screen.getByTestId('toast')).toHaveTextContent('second');
  });

  it('removes the notice at once when cancelled', async () => {
    act(() => toast.showToast('first'));
    await act(() => toast.cancel());
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});
