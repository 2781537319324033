import { Platform } from 'react-native';

import { AppLocalization } from '@/config/app_localization';
// DialogUtils is the one place that opens the app's dialogs, so it builds their views.
import { EulaDialog } from '@/presentation/components/dialogs/eula_dialog';
import { LocationPermissionDialog } from '@/presentation/components/dialogs/location_permission_dialog';
import { PlatformAlert } from '@/presentation/components/dialogs/platform_alert';
import type { DialogContext } from '@/utils/dialog_context';

/** The named options of the one-button alert and the yes/no question. */
export interface DialogOptions {
  /** Whether a tap outside (Android look) and, where guarded, the back action close it. */
  readonly dismissible?: boolean;
}

export interface SimpleDialogOptions extends DialogOptions {
  /** Runs after the dialog has closed through its "ok" action, never otherwise. */
  readonly okCallback?: () => void;
}

function isIos(): boolean {
  return Platform.OS === 'ios';
}

/** An empty text shows nothing at all, not an empty row. */
function shown(text: string): string | undefined {
  return text === '' ? undefined : text;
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
