import type { ReactElement } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppLocalization } from '@/config/app_localization';
import { useAppAppearance } from '@/presentation/components/app_appearance';
import type { DialogContext } from '@/presentation/components/dialog_host';
import { lazyIcon } from '@/presentation/components/icons/lazy_icon';

const ACCENT_COLOR = '#F7B500';

/** The named options of the one-button alert and the yes/no question. */
export interface DialogOptions {
  /** Whether a tap outside (Android look) and, where guarded, the back action close it. */
  readonly dismissible?: boolean;
}

export interface SimpleDialogOptions extends DialogOptions {
  /** Runs after the dialog has closed through its "ok" action, never otherwise. */
  readonly okCallback?: () => void;
}

interface AlertAction {
  readonly label: string;
  readonly testID: string;
  readonly onPress: () => void;
}

interface AlertProps {
  /** Left out entirely when absent, so the dialog has no title row. */
  readonly title?: string;
  /** Left out entirely when absent. */
  readonly message?: string;
  readonly actions: readonly AlertAction[];
}

function isIos(): boolean {
  return Platform.OS === 'ios';
}

/** An empty text shows nothing at all, not an empty row. */
function shown(text: string): string | undefined {
  return text === '' ? undefined : text;
}

function useFontFamily(): { fontFamily?: string } {
  const fontFamily = useAppAppearance()?.theme.fontFamily;
  return fontFamily === undefined ? {} : { fontFamily };
}

function IosAlert({ title, message, actions }: AlertProps): ReactElement {
  const font = useFontFamily();
  // Two actions sit side by side; more than two are stacked, as iOS lays them out.
  const stacked = actions.length > 2;
  return (
    <View testID="dialog-ios-alert" style={styles.iosCard}>
      <View style={styles.iosHeader}>
        {title !== undefined && (
          <Text testID="dialog-title" style={[styles.iosTitle, font]}>
            {title}
          </Text>
        )}
        {message !== undefined && (
          <Text testID="dialog-message" style={[styles.iosMessage, font]}>
            {message}
          </Text>
        )}
      </View>
      <View style={stacked ? styles.iosActionsColumn : styles.iosActionsRow}>
        {actions.map((action, index) => (
          <Pressable
            key={action.testID}
            testID={action.testID}
            accessibilityRole="button"
            onPress={action.onPress}
            style={({ pressed }) => [
              styles.iosAction,
              !stacked && index > 0 && styles.iosActionBesides,
              pressed && styles.iosActionPressed,
            ]}
          >
            <Text style={[styles.iosActionLabel, font]}>{action.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

function AndroidAlert({ title, message, actions }: AlertProps): ReactElement {
  const font = useFontFamily();
  return (
    <View testID="dialog-android-alert" style={styles.androidCard}>
      {title !== undefined && (
        <Text testID="dialog-title" style={[styles.androidTitle, font]}>
          {title}
        </Text>
      )}
      {message !== undefined && (
        <Text testID="dialog-message" style={[styles.androidMessage, font]}>
          {message}
        </Text>
      )}
      <View style={styles.androidActions}>
        {actions.map((action) => (
          <Pressable
            key={action.testID}
            testID={action.testID}
            accessibilityRole="button"
            onPress={action.onPress}
            style={({ pressed }) => [styles.androidAction, pressed && styles.androidActionPressed]}
          >
            <Text style={[styles.androidActionLabel, font]}>{action.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

function PlatformAlert(props: AlertProps): ReactElement {
  return isIos() ? <IosAlert {...props} /> : <AndroidAlert {...props} />;
}

interface EulaDialogProps {
  readonly onAgree: () => void;
}

function EulaDialog({ onAgree }: EulaDialogProps): ReactElement {
  const font = useFontFamily();
  return (
    <View testID="dialog-eula" style={[styles.androidCard, styles.eulaCard]}>
      <Text testID="dialog-title" style={[styles.androidTitle, font]}>
        {AppLocalization.getString('eula')}
      </Text>
      <ScrollView testID="dialog-eula-scroll" style={styles.eulaScroll}>
        <Text testID="dialog-message" style={[styles.androidMessage, font]}>
          {AppLocalization.getString('eulaLicense')}
        </Text>
      </ScrollView>
      <View style={styles.androidActions}>
        <Pressable
          testID="dialog-action-agree"
          accessibilityRole="button"
          onPress={onAgree}
          style={({ pressed }) => [styles.eulaAgree, pressed && styles.eulaAgreePressed]}
        >
          <Text style={[styles.eulaAgreeLabel, font]}>{AppLocalization.getString('agree')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

// Drawn with the vector library, which nothing else on the first screen needs.
const IcLocationPermission = lazyIcon(
  async () =>
    (await import('@/presentation/components/icons/ic_location_permission')).IcLocationPermission,
  160,
);

interface LocationPermissionDialogProps {
  readonly onAnswer: (allowed: boolean) => void;
}

function LocationPermissionDialog({ onAnswer }: LocationPermissionDialogProps): ReactElement {
  const font = useFontFamily();
  return (
    <View testID="dialog-location-permission" style={styles.permissionScreen}>
      <IcLocationPermission testID="dialog-location-permission-icon" />
      <Text testID="dialog-title" style={[styles.permissionHeading, font]}>
        {AppLocalization.getString('allowLocationAccess')}
      </Text>
      <Text testID="dialog-message" style={[styles.permissionExplanation, font]}>
        {AppLocalization.getString('locationPermissionInfo')}
      </Text>
      <Pressable
        testID="dialog-action-allow-access"
        accessibilityRole="button"
        onPress={() => onAnswer(true)}
        style={({ pressed }) => [styles.permissionAllow, pressed && styles.permissionAllowPressed]}
      >
        <Text style={[styles.permissionAllowLabel, font]}>
          {AppLocalization.getString('allowAccess')}
        </Text>
      </Pressable>
      <Pressable
        testID="dialog-action-not-now"
        accessibilityRole="button"
        onPress={() => onAnswer(false)}
        hitSlop={12}
      >
        <Text style={[styles.permissionNotNow, font]}>{AppLocalization.getString('notNow')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The app's modal dialogs. Each goes on the root dialog host of `context` and
 * completes when it closes; a callback passed in runs after the close.
 */
export class DialogUtils {
  /** One "ok" action; `okCallback` runs only when "ok" closed it. */
  static async showNativeDialogSimple(
    context: DialogContext,
    message: string,
    title: string,
    { okCallback, dismissible = true }: SimpleDialogOptions = {},
  ): Promise<void> {
    const pressedOk = await context.showDialog<true>({
      closesOnBack: dismissible,
      closesOnTapOutside: dismissible && !isIos(),
      build: (close) => (
        <PlatformAlert
          title={shown(title)}
          message={shown(message)}
          actions={[
            {
              label: AppLocalization.getString('ok'),
              testID: 'dialog-action-ok',
              onPress: () => close(true),
            },
          ]}
        />
      ),
    });
    if (pressedOk === true) okCallback?.();
  }

  /** `true` for "yes", `false` for "no", nothing when closed another way. */
  static showNativeDialogYesNo(
    context: DialogContext,
    message: string,
    title: string,
    { dismissible = true }: DialogOptions = {},
  ): Promise<boolean | undefined> {
    return context.showDialog<boolean>({
      // No back guard: the back action always closes the question.
      closesOnBack: true,
      closesOnTapOutside: dismissible && !isIos(),
      build: (close) => (
        <PlatformAlert
          title={shown(title)}
          message={message}
          actions={[
            {
              label: AppLocalization.getString('yes'),
              testID: 'dialog-action-yes',
              onPress: () => close(true),
            },
            {
              label: AppLocalization.getString('no'),
              testID: 'dialog-action-no',
              onPress: () => close(false),
            },
          ]}
        />
      ),
    });
  }

  /**
   * One action per button text, labelled with the text itself. A pressed action runs
   * the callback at the position of the first equal text, so equal texts share the
   * first one's callback. Rejects, showing nothing, when a button has no callback.
   */
  static async showNativeDialogMultiButtons(
    dismissible: boolean,
    callbacks: readonly (() => void)[],
    title: string,
    context: DialogContext,
    buttonTexts: readonly string[],
  ): Promise<void> {
    if (callbacks.length < buttonTexts.length) {
      throw new Error(
        `showNativeDialogMultiButtons needs a callback for each of its ${buttonTexts.length} buttons, got ${callbacks.length}`,
      );
    }
    const pressed = await context.showDialog<number>({
      closesOnBack: dismissible,
      closesOnTapOutside: dismissible && !isIos(),
      build: (close) => (
        <PlatformAlert
          title={title}
          actions={buttonTexts.map((text, index) => ({
            label: text,
            testID: `dialog-action-${index}`,
            onPress: () => close(buttonTexts.indexOf(text)),
          }))}
        />
      ),
    });
    if (pressed !== undefined) callbacks[pressed]();
  }

  /** The terms of use, with the Android look everywhere: `true` only through "agree". */
  static showEulaDialog(context: DialogContext): Promise<boolean | undefined> {
    return context.showDialog<true>({
      closesOnBack: true,
      closesOnTapOutside: true,
      build: (close) => <EulaDialog onAgree={() => close(true)} />,
    });
  }

  /**
   * The full-screen explanation before the permission request: `true` for
   * "allowAccess", `false` for "notNow". Neither back nor a tap outside closes it; if
   * the dialog host itself goes away the answer is `false`, as nothing was allowed.
   */
  static async showLocationPermission(context: DialogContext): Promise<boolean> {
    const allowed = await context.showDialog<boolean>({
      closesOnBack: false,
      closesOnTapOutside: false,
      build: (close) => <LocationPermissionDialog onAnswer={close} />,
    });
    return allowed ?? false;
  }

  private constructor() {}
}

const styles = StyleSheet.create({
  iosCard: {
    width: 270,
    borderRadius: 14,
    backgroundColor: 'rgba(248, 248, 248, 0.96)',
    overflow: 'hidden',
  },
  iosHeader: { paddingHorizontal: 16, paddingTop: 19, paddingBottom: 18, gap: 4 },
  iosTitle: { fontSize: 17, fontWeight: '600', textAlign: 'center', color: '#000000' },
  iosMessage: { fontSize: 13, textAlign: 'center', color: '#000000' },
  iosActionsRow: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(60, 60, 67, 0.29)',
  },
  iosActionsColumn: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(60, 60, 67, 0.29)',
  },
  iosAction: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(60, 60, 67, 0.29)',
  },
  iosActionBesides: {
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: 'rgba(60, 60, 67, 0.29)',
  },
  iosActionPressed: { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
  iosActionLabel: { fontSize: 17, color: '#007AFF', textAlign: 'center' },
  androidCard: {
    width: '84%',
    maxWidth: 560,
    borderRadius: 4,
    backgroundColor: '#FFFFFF',
    paddingTop: 24,
    paddingBottom: 8,
    elevation: 24,
  },
  androidTitle: {
    fontSize: 20,
    fontWeight: '500',
    color: 'rgba(0, 0, 0, 0.87)',
    paddingHorizontal: 24,
    paddingBottom: 16,
  },
  androidMessage: {
    fontSize: 16,
    color: 'rgba(0, 0, 0, 0.6)',
    paddingHorizontal: 24,
    paddingBottom: 16,
  },
  androidActions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    paddingHorizontal: 8,
    gap: 8,
  },
  androidAction: { minHeight: 36, paddingHorizontal: 8, justifyContent: 'center', borderRadius: 4 },
  androidActionPressed: { backgroundColor: 'rgba(33, 150, 243, 0.12)' },
  androidActionLabel: { fontSize: 14, fontWeight: '500', color: '#2196F3' },
  eulaCard: { maxHeight: '80%' },
  eulaScroll: { flexGrow: 0, flexShrink: 1 },
  eulaAgree: {
    minHeight: 40,
    paddingHorizontal: 20,
    justifyContent: 'center',
    borderRadius: 4,
    backgroundColor: ACCENT_COLOR,
    marginBottom: 8,
  },
  eulaAgreePressed: { opacity: 0.8 },
  eulaAgreeLabel: { fontSize: 14, fontWeight: '600', color: '#FFFFFF' },
  permissionScreen: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    gap: 16,
  },
  permissionHeading: { fontSize: 22, fontWeight: '700', color: '#000000', textAlign: 'center' },
  permissionExplanation: { fontSize: 15, color: '#6D6D6D', textAlign: 'center', lineHeight: 22 },
  permissionAllow: {
    alignSelf: 'stretch',
    minHeight: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ACCENT_COLOR,
    marginTop: 16,
  },
  permissionAllowPressed: { opacity: 0.8 },
  permissionAllowLabel: { fontSize: 16, fontWeight: '600', color: '#FFFFFF' },
  permissionNotNow: { fontSize: 13, color: '#AAAAAA', padding: 4 },
});
