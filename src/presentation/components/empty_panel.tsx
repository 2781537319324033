import type { ReactElement } from 'react';
import {
  Pressable,
  type RefreshControlProps,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { AssetIcon, type AssetIconName } from '@/presentation/components/icons/asset_icon';
import { AppColors } from '@/presentation/components/themes/app_colors';

export interface EmptyPanelAction {
  readonly label: string;
  readonly testID: string;
  readonly onPress: () => void;
}

export interface EmptyPanelProps {
  /** On the panel's content. */
  readonly testID?: string;
  /** An icon's name, or a drawn picture such as a progress mark. */
  readonly picture: AssetIconName | ReactElement;
  readonly text?: string;
  readonly action?: EmptyPanelAction;
  /** Given, the panel scrolls, so that a pull can refresh it. */
  readonly refreshControl?: ReactElement<RefreshControlProps>;
}

/** What a page shows in the middle instead of its list: nothing yet, nothing at all, or a problem. */
export function EmptyPanel({
  testID,
  picture,
  text,
  action,
  refreshControl,
}: EmptyPanelProps): ReactElement {
  const content = (
    <View style={styles.content} testID={testID}>
      {typeof picture === 'string' ? <AssetIcon name={picture} size={160} /> : picture}
      {text !== undefined && <Text style={styles.text}>{text}</Text>}
      {action !== undefined && (
        <Pressable
          testID={action.testID}
          accessibilityRole="button"
          style={styles.button}
          onPress={action.onPress}
        >
          <Text style={styles.buttonText}>{action.label}</Text>
        </Pressable>
      )}
    </View>
  );
  if (refreshControl === undefined)
    return <View style={[styles.panel, styles.fill]}>{content}</View>;
  return (
    <ScrollView
      contentContainerStyle={styles.panel}
      refreshControl={refreshControl}
      alwaysBounceVertical
    >
      {content}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  panel: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  fill: { flex: 1 },
  content: { alignItems: 'center' },
  text: {
    marginTop: 16,
    fontSize: 15,
    fontFamily: 'Montserrat',
    color: AppColors.secondaryText,
    textAlign: 'center',
  },
  button: {
    marginTop: 20,
    paddingHorizontal: 28,
    paddingVertical: 13,
    borderRadius: 26,
    backgroundColor: AppColors.accent,
  },
  buttonText: { color: AppColors.onAccent, fontSize: 15, fontFamily: 'Montserrat-SemiBold' },
});
