import { format } from 'date-fns';
import { type ReactElement, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppLocalization } from '@/config/app_localization';
import {
  dateOf,
  type DateWheelProps,
  daysInMonth,
} from '@/presentation/components/date_wheel.types';
import { montserrat } from '@/presentation/components/themes/fonts';
import { AppColors } from '@/presentation/components/themes/app_colors';

const ROW_HEIGHT = 40;
const VISIBLE_ROWS = 5;
const PADDING_ROWS = (VISIBLE_ROWS - 1) / 2;

interface WheelColumnProps {
  readonly labels: readonly string[];
  readonly index: number;
  readonly onSelect: (index: number) => void;
  readonly testID: string;
}

/** One column of the wheel; it settles on whole rows and reports the row it settled on. */
function WheelColumn({ labels, index, onSelect, testID }: WheelColumnProps): ReactElement {
  const settle = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const row = Math.round(event.nativeEvent.contentOffset.y / ROW_HEIGHT);
    const clamped = Math.min(labels.length - 1, Math.max(0, row));
    if (clamped !== index) onSelect(clamped);
  };
  return (
    <ScrollView
      testID={testID}
      style={styles.column}
      contentOffset={{ x: 0, y: index * ROW_HEIGHT }}
      contentContainerStyle={styles.columnContent}
      snapToInterval={ROW_HEIGHT}
      decelerationRate="fast"
      showsVerticalScrollIndicator={false}
      onMomentumScrollEnd={settle}
      onScrollEndDrag={settle}
    >
      {labels.map((label, row) => (
        <Pressable key={label} style={styles.row} onPress={() => onSelect(row)}>
          <Text style={[styles.rowText, row === index && styles.rowTextChosen]}>{label}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * An iOS-style date wheel in a popup rising from the bottom: day, month and year
 * columns. Every movement reports the date shown; closing it reports nothing more.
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
  const [open, setOpen] = useState(false);
  const insets = useSafeAreaInsets();
  const shown = value ?? initialDate;
  const year = shown.getFullYear();
  const month = shown.getMonth();
  const years = Array.from({ length: lastYear - firstYear + 1 }, (_unused, i) => firstYear + i);
  const months = Array.from({ length: 12 }, (_unused, i) => format(new Date(2000, i, 1), 'MMM'));
  const days = Array.from({ length: daysInMonth(year, month) }, (_unused, i) =>
    String(i + 1).padStart(2, '0'),
  );

  return (
    <>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => setOpen(true)}
      >
        {children}
      </Pressable>
      <Modal visible={open} transparent animationType="slide" onRequestClose={() => setOpen(false)}>
        <Pressable
          testID={`${testID}-backdrop`}
          accessible={false}
          style={styles.backdrop}
          onPress={() => setOpen(false)}
        />
        <View testID={`${testID}-popup`} style={[styles.popup, { paddingBottom: insets.bottom }]}>
          <View style={styles.toolbar}>
            <Pressable testID={`${testID}-done`} hitSlop={12} onPress={() => setOpen(false)}>
              <Text style={styles.done}>{AppLocalization.getString('ok')}</Text>
            </Pressable>
          </View>
          <View style={styles.columns}>
            <View pointerEvents="none" style={styles.selection} />
            <WheelColumn
              testID={`${testID}-day-wheel`}
              labels={days}
              index={shown.getDate() - 1}
              onSelect={(day) => onChanged(dateOf(year, month, day + 1))}
            />
            <WheelColumn
              testID={`${testID}-month-wheel`}
              labels={months}
              index={month}
              onSelect={(next) => onChanged(dateOf(year, next, shown.getDate()))}
            />
            <WheelColumn
              testID={`${testID}-year-wheel`}
              labels={years.map(String)}
              index={Math.max(0, years.indexOf(year))}
              onSelect={(row) => onChanged(dateOf(years[row], month, shown.getDate()))}
            />
          </View>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: '#00000033' },
  popup: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  toolbar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#DDDDDD',
  },
  done: { fontSize: 16, color: AppColors.accentText, ...montserrat('semiBold') },
  columns: { flexDirection: 'row', height: ROW_HEIGHT * VISIBLE_ROWS, paddingHorizontal: 16 },
  selection: {
    position: 'absolute',
    left: 16,
    right: 16,
    top: ROW_HEIGHT * PADDING_ROWS,
    height: ROW_HEIGHT,
    borderRadius: 8,
    backgroundColor: '#F2F2F2',
  },
  column: { flex: 1 },
  columnContent: { paddingVertical: ROW_HEIGHT * PADDING_ROWS },
  row: { height: ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  rowText: { fontSize: 18, color: '#AAAAAA', ...montserrat('medium') },
  rowTextChosen: { color: '#222222', ...montserrat('semiBold') },
});
