/*
 * Renders the card of one nearby user in a bottom sheet and hands most of what is tapped on it
 * back to the owner through callbacks. The user, the visibility and the distance text come in as
 * props; the only state held here is whether the block and report sheet is open on top. Opening
 * the TikTok profile is carried out here through UrlLauncherUtils, while a message, a block or a
 * report goes out together with the user on show. Hiding the sheet is left to the owner, which
 * controls visible.
 */
import { type ReactElement, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppLocalization } from '@/config/app_localization';
import type { FirebaseUser } from '@/data/models/firebase/firebase_user';
import type { UrlOpenerApi } from '@/platform/url_opener.types';
import { BlockReportSheet } from '@/presentation/components/block_report_sheet';
import { BottomSheet } from '@/presentation/components/bottom_sheet';
import { IconButton } from '@/presentation/components/icon_button';
import { AssetIcon } from '@/presentation/components/icons/asset_icon';
import { Portrait } from '@/presentation/components/portrait';
import { READABLE_COLUMN_WIDTH } from '@/presentation/components/readable_column';
import { AppColors } from '@/presentation/components/themes/app_colors';
import { getUserCardTitle } from '@/presentation/screens/discover/discover_texts';
import { UrlLauncherUtils } from '@/utils/url_launcher_utils';

export interface UserSheetProps {
  /** The user of the card last opened; the sheet keeps it while it closes. */
  readonly user: FirebaseUser | undefined;
  /**
   * Nothing in this component changes it: the close button only calls onClose, and the owner then
   * has to pass false.
   */
  readonly visible: boolean;
  /**
   * Drawn exactly as given, with no unit or rounding added, so the owner passes the finished text.
   */
  readonly distance: string;
  /** Opens TikTok profiles; the app's own by default. */
  readonly urlOpener?: UrlOpenerApi;
  /**
   * Given to the bottom sheet as well as to the close button, so either of them can call it.
   */
  readonly onClose: () => void;
  readonly onSendMessage: (user: FirebaseUser) => void;
  /**
   * Runs after the block and report sheet has been told to close; the card itself stays up until
   * the owner hides it.
   */
  readonly onBlock: (user: FirebaseUser) => void;
  readonly onReport: (user: FirebaseUser) => void;
}

/** A nearby user's card: picture, name, distance, their TikTok profile, a message, block and report. */
export function UserSheet({
  user,
  visible,
  distance,
  urlOpener,
  onClose,
  onSendMessage,
  onBlock,
  onReport,
}: UserSheetProps): ReactElement {
  // The bottom inset comes on top of the fixed 20 points of padding: an inset of 34 gives 54, and
  // an inset of 0 leaves 20.
  const insets = useSafeAreaInsets();
  // The hook renders again when the window turns or is resized, so the portrait follows. Its size
  // is a third of the width, capped by the readable column: a window 300 wide gives 100 if the
  // column is at least that wide.
  const { width } = useWindowDimensions();
  // Set by the more button and cleared by the close, block and report handlers of the inner sheet;
  // a change of user or visible leaves it as it is.
  const [moreOpen, setMoreOpen] = useState(false);
  // The content waits for a user, so the handlers inside can pass it on without checking for
  // undefined.
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      covered={moreOpen}
      testID="discover-user-sheet"
    >
      {user !== undefined && (
        <View style={[styles.sheet, { paddingBottom: 20 + insets.bottom }]}>
          <View style={styles.sheetTop}>
            <IconButton
              testID="discover-more"
              icon="ic_more"
              label={AppLocalization.getString('moreOptions')}
              onPress={() => setMoreOpen(true)}
            />
            <IconButton
              testID="discover-sheet-close"
              icon="ic_close_circle"
              label={AppLocalization.getString('close')}
              onPress={onClose}
            />
          </View>
          <Portrait
            imageUrl={user.imageUrl}
            size={Math.min(width, READABLE_COLUMN_WIDTH) / 3}
            style={styles.sheetPortrait}
          />
          <Text style={styles.sheetTitle} numberOfLines={1}>
            {getUserCardTitle(user)}
          </Text>
          <View style={styles.distanceRow}>
            <AssetIcon name="ic_location_yellow" size={18} />
            <Text style={styles.distance} testID="discover-distance">
              {distance}
            </Text>
          </View>
          <Pressable
            testID="discover-open-tiktok"
            accessibilityRole="button"
            style={styles.outlineButton}
            onPress={() => UrlLauncherUtils.openTikTokProfile(user.username, urlOpener)}
          >
            <Text style={styles.outlineButtonText}>
              {AppLocalization.getString('openInTikTok')}
            </Text>
          </Pressable>
          <Pressable
            testID="discover-send-message"
            accessibilityRole="button"
            style={styles.sendButton}
            onPress={() => onSendMessage(user)}
          >
            <AssetIcon name="ic_send_white" size={20} />
            <Text style={styles.sendButtonText}>{AppLocalization.getString('sendMessage')}</Text>
          </Pressable>
          <BlockReportSheet
            visible={moreOpen}
            onClose={() => setMoreOpen(false)}
            onBlock={() => {
              // Closing comes first, so the inner sheet is told to close even if onBlock throws.
              setMoreOpen(false);
              onBlock(user);
            }}
            onReport={() => {
              // Same order as for a block: the inner sheet closes whatever onReport does.
              setMoreOpen(false);
              onReport(user);
            }}
            testID="discover"
          />
        </View>
      )}
    </BottomSheet>
  );
}

/**
 * The sheet stretches its children, so both buttons span the full width, while the portrait has to
 * centre itself to keep its own size.
 */
const styles = StyleSheet.create({
  sheet: {
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 24,
    paddingTop: 14,
    alignItems: 'stretch',
  },
  sheetTop: { flexDirection: 'row', justifyContent: 'space-between' },
  sheetPortrait: { alignSelf: 'center', borderWidth: 3, borderColor: AppColors.accent },
  sheetTitle: {
    marginTop: 12,
    fontSize: 20,
    fontFamily: 'Montserrat-Bold',
    color: AppColors.text,
    textAlign: 'center',
  },
  distanceRow: {
    marginTop: 6,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  distance: { fontSize: 14, fontFamily: 'Montserrat-Medium', color: AppColors.secondaryText },
  outlineButton: {
    marginTop: 20,
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: 26,
    borderWidth: 1.5,
    borderColor: AppColors.accent,
  },
  outlineButtonText: {
    color: AppColors.accentText,
    fontSize: 15,
    fontFamily: 'Montserrat-SemiBold',
  },
  sendButton: {
    marginTop: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 28,
    paddingVertical: 13,
    borderRadius: 26,
    backgroundColor: AppColors.accent,
  },
  sendButtonText: { color: AppColors.onAccent, fontSize: 15, fontFamily: 'Montserrat-SemiBold' },
});
