import type { ReactElement } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { AppLocalization } from '@/config/app_localization';
import { isDeletedAccountId } from '@/data/models/firebase/chat_user';
import type { Message } from '@/data/models/firebase/message';
import { AppColors } from '@/presentation/components/themes/app_colors';
import { DateUtils } from '@/utils/date_utils';

export interface MessageRowProps {
  readonly message: Message;
  readonly mine: boolean;
  /** A tap on my message that was not sent offers to send it again or delete it. */
  readonly onFailedTapped: (message: Message) => void;
}

/** One message: its time above a bubble, with a busy or failed mark beside my own. */
export function MessageRow({ message, mine, onFailedTapped }: MessageRowProps): ReactElement {
  const { width } = useWindowDimensions();
  const mark =
    message.isSended === undefined ? (
      <ActivityIndicator
        size="small"
        color={AppColors.grey}
        testID="message-busy"
        style={styles.mark}
      />
    ) : message.isSended ? null : (
      // Drawn, not a picture: a send fails most often offline, when no picture can be fetched.
      <View testID="message-failed" style={styles.mark}>
        <View style={styles.failedMark}>
          <Text style={styles.failedMarkText}>!</Text>
        </View>
      </View>
    );
  const bubble = (
    <View
      testID="message-bubble"
      style={[
        styles.bubble,
        { maxWidth: width * 0.8, backgroundColor: mine ? AppColors.accent : AppColors.grey },
      ]}
    >
      {isDeletedAccountId(message.fromId) ? (
        <Text style={[styles.bubbleText, styles.bubbleTextDeleted]} testID="message-deleted">
          {AppLocalization.getString('deletedAccountMessage')}
        </Text>
      ) : (
        <Text style={styles.bubbleText}>{message.content ?? ''}</Text>
      )}
    </View>
  );
  return (
    <View style={styles.messageRow} testID={mine ? 'message-mine' : 'message-theirs'}>
      <Text style={[styles.date, mine ? styles.dateMine : styles.dateTheirs]}>
        {message.createdAt === undefined ? '' : DateUtils.getChatMessageDate(message.createdAt)}
      </Text>
      {mine && message.isSended === false ? (
        <Pressable
          testID="message-retry"
          accessibilityRole="button"
          onPress={() => onFailedTapped(message)}
        >
          <View testID="message-failed-row" style={[styles.bubbleRow, styles.rowMine]}>
            {bubble}
            {mark}
          </View>
          <Text style={styles.failedHint}>{AppLocalization.getString('tapToRetry')}</Text>
        </Pressable>
      ) : (
        <View style={[styles.bubbleRow, mine ? styles.rowMine : styles.rowTheirs]}>
          {mine ? bubble : mark}
          {mine ? mark : bubble}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  messageRow: { marginVertical: 4 },
  date: { fontSize: 11, fontFamily: 'Montserrat', color: AppColors.secondaryText, marginBottom: 2 },
  dateMine: { textAlign: 'right' },
  dateTheirs: { textAlign: 'left' },
  bubbleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  rowMine: { justifyContent: 'flex-end' },
  rowTheirs: { justifyContent: 'flex-start' },
  bubble: { borderRadius: 18, paddingHorizontal: 14, paddingVertical: 9 },
  bubbleText: { color: AppColors.onAccent, fontSize: 15, fontFamily: 'Montserrat' },
  bubbleTextDeleted: { fontStyle: 'italic' },
  mark: { width: 18, alignItems: 'center' },
  failedMark: {
    width: 18,
    height: 18,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.error,
  },
  failedMarkText: { color: AppColors.white, fontSize: 12, fontFamily: 'Montserrat-Bold' },
  failedHint: {
    marginTop: 2,
    marginRight: 24,
    textAlign: 'right',
    fontSize: 11,
    fontFamily: 'Montserrat',
    color: AppColors.error,
  },
});
