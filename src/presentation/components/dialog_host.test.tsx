import { act, fireEvent, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useDialogContext } from '@/presentation/components/dialog_host';
import type { DialogContext, DialogRequest } from '@/utils/dialog_context';
import { renderDialogHost } from '@test/support/render_dialog_host';

let context: DialogContext;

function request(name: string, closesOnBack: boolean): DialogRequest<string> {
  return {
    closesOnBack,
    closesOnTapOutside: false,
    build: (close) => (
      <Text testID={`answer-${name}`} onPress={() => close(name)}>
        {name}
      </Text>
    ),
  };
}

function show(dialog: DialogRequest<string>): { results: (string | undefined)[] } {
  const results: (string | undefined)[] = [];
  act(() => {
    context.showDialog(dialog).then((result) => results.push(result));
  });
  return { results };
}

describe('DialogHost', () => {
  it('renders its children and no dialog until one is shown', () => {
    context = renderDialogHost(<Text>page</Text>).context;

    expect(screen.getByText('page')).toBeOnTheScreen();
    expect(screen.queryByTestId('dialog-modal')).toBeNull();
  });

  it('applies the back action to the top dialog only', async () => {
    context = renderDialogHost().context;
    const lower = show(request('lower', true));
    const upper = show(request('upper', false));

    // The upper dialog refuses back, so the one beneath it stays open as well.
    fireEvent(screen.getByTestId('dialog-modal'), 'requestClose');
    await act(async () => {});
    expect(lower.results).toEqual([]);
    expect(upper.results).toEqual([]);

    fireEvent.press(screen.getByTestId('answer-upper'));
    await act(async () => {});
    fireEvent(screen.getByTestId('dialog-modal'), 'requestClose');
    await act(async () => {});

    expect(upper.results).toEqual(['upper']);
    expect(lower.results).toEqual([undefined]);
    expect(screen.queryByTestId('dialog-modal')).toBeNull();
  });

  it('keeps a dialog out of reach of screen readers while another lies over it', async () => {
    context = renderDialogHost().context;
    const hidden = { includeHiddenElements: false };
    show(request('lower', true));
    expect(screen.getByTestId('answer-lower', hidden)).toBeOnTheScreen();
    show(request('upper', true));

    expect(screen.queryByTestId('answer-lower', hidden)).toBeNull();
    expect(screen.getByTestId('answer-upper', hidden)).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('answer-upper'));
    await act(async () => {});
    expect(screen.getByTestId('answer-lower', hidden)).toBeOnTheScreen();
  });

  it('completes open dialogs with no result when the host goes away, and later ones at once', async () => {
    const host = renderDialogHost();
    context = host.context;
    const open = show(request('open', false));

    host.unmount();
    await act(async () => {});
    expect(open.results).toEqual([undefined]);

    await expect(context.showDialog(request('late', false))).resolves.toBeUndefined();
  });

  it('refuses to give a context outside a host', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});

    expect(() => renderHook(() => useDialogContext())).toThrow(
      'useDialogContext needs a DialogHost above it',
    );
  });
});
