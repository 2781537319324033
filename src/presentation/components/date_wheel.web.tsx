import {
  type ChangeEvent,
  createElement,
  type CSSProperties,
  type ReactElement,
  useRef,
} from 'react';
import { type GestureResponderEvent, Pressable, View } from 'react-native';

import { dateOf, type DateWheelProps } from '@/presentation/components/date_wheel.types';

const pad = (value: number): string => String(value).padStart(2, '0');
const isoDate = (date: Date): string =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/**
 * Web: the browser's own date picker, the nearest thing to a date wheel there. A
 * tap on the control opens it, limited to the offered years; every date picked in
 * it is reported, and closing it without a pick reports nothing.
 */
export function DateWheel({
  value,
  initialDate,
  firstYear,
  lastYear,
  onChanged,
  children,
  label,
  testID = 'date-wheel',
}: DateWheelProps): ReactElement {
  const input = useRef<HTMLInputElement | null>(null);

  // A tap opens the browser's picker; a key press puts the focus in the date field
  // instead, where the date is typed (the picker would take those keys).
  const open = (event: GestureResponderEvent): void => {
    const element = input.current;
    if (element === null) return;
    element.focus();
    if (fromKeyboard(event)) return;
    try {
      element.showPicker();
    } catch {
      // The focused field still takes a typed date.
    }
  };

  const changed = (event: ChangeEvent<HTMLInputElement>): void => {
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(event.target.value);
    if (match === null) return;
    const year = Number(match[1]);
    if (year < firstYear || year > lastYear) return;
    onChanged(dateOf(year, Number(match[2]) - 1, Number(match[3])));
  };

  return (
    <View>
      {/* Named by the captions and values it shows; the date field carries the label. */}
      <Pressable testID={testID} accessibilityRole="button" onPress={open}>
        {children}
      </Pressable>
      {createElement('input', {
        ref: input,
        type: 'date',
        'data-testid': `${testID}-input`,
        'aria-label': label,
        tabIndex: -1,
        min: `${firstYear}-01-01`,
        max: `${lastYear}-12-31`,
        // Not held to the chosen date: a year typed digit by digit passes through
        // years outside the offered ones, which must stay in the field meanwhile.
        defaultValue: isoDate(value ?? initialDate),
        onChange: changed,
        style: hiddenInput,
      })}
    </View>
  );
}

/**
 * Whether a press came from a key: a button's Enter or Space arrives as a click of
 * no clicks (detail 0), another element's as react-native-web's own keyup event.
 */
function fromKeyboard(event: GestureResponderEvent): boolean {
  const raw = event as unknown as {
    readonly type?: string;
    readonly nativeEvent?: { readonly detail?: number };
  };
  return raw.type === 'keyup' || raw.nativeEvent?.detail === 0;
}

// Present for the picker to anchor to, but neither seen nor in the way of taps. A DOM
// element's style, so plain CSS rather than a React Native style sheet.
const hiddenInput: CSSProperties = {
  position: 'absolute',
  left: 0,
  bottom: 0,
  width: 1,
  height: 1,
  opacity: 0,
  border: 0,
  padding: 0,
  pointerEvents: 'none',
};
