import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Dropdown } from '@/presentation/components/dropdown';

const ITEMS = ['Male', 'Female', 'Non-binary'];

function open(): void {
  fireEvent.press(screen.getByTestId('dropdown'));
}

describe('Dropdown', () => {
  it.each([
    ['absent', undefined],
    ['not one of the items', 'Robot'],
  ])('shows the hint while the value is %s', (_case, value) => {
    render(<Dropdown items={ITEMS} value={value} hint="Select one" />);
    expect(screen.getByTestId('dropdown-text')).toHaveTextContent('Select one');
  });

  it('shows an empty text without a hint', () => {
    render(<Dropdown items={ITEMS} />);
    expect(screen.getByTestId('dropdown-text')).toHaveTextContent('', { exact: true });
  });

  it('lists the items in order and reports one pick once, after showing it', () => {
    const picks: string[] = [];
    render(<Dropdown items={ITEMS} hint="Select one" onChanged={(value) => picks.push(value)} />);
    open();
    ITEMS.forEach((item, index) =>
      expect(screen.getByTestId(`dropdown-item-${index}`)).toHaveTextContent(item),
    );

    fireEvent.press(screen.getByTestId('dropdown-item-1'));

    expect(picks).toEqual(['Female']);
    expect(screen.getByTestId('dropdown-text')).toHaveTextContent('Female');
    expect(screen.queryByTestId('dropdown-menu')).toBeNull();
  });

  it('keeps the entries it was created with when the items change', () => {
    const view = render(<Dropdown items={ITEMS} />);
    view.rerender(<Dropdown items={['Other']} />);
    open();
    expect(screen.getByTestId('dropdown-item-2')).toHaveTextContent('Non-binary');
    expect(screen.queryByText('Other')).toBeNull();
  });

  it('takes a new value from the screen over its own selection', () => {
    const view = render(<Dropdown items={ITEMS} value="Male" />);
    open();
    fireEvent.press(screen.getByTestId('dropdown-item-2'));
    expect(screen.getByTestId('dropdown-text')).toHaveTextContent('Non-binary');

    view.rerender(<Dropdown items={ITEMS} value="Female" />);
    expect(screen.getByTestId('dropdown-text')).toHaveTextContent('Female');
  });

  it('closes the menu without a pick when the area outside it is tapped', () => {
    const picks: string[] = [];
    render(<Dropdown items={ITEMS} hint="Select one" onChanged={(value) => picks.push(value)} />);
    open();
    act(() => {
      fireEvent.press(screen.getByTestId('dropdown-menu-backdrop'));
    });
    expect(screen.queryByTestId('dropdown-menu')).toBeNull();
    expect(picks).toEqual([]);
    expect(screen.getByTestId('dropdown-text')).toHaveTextContent('Select one');
  });
});
