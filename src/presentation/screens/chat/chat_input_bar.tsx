import { type ReactElement, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { AppLocalization } from '@/config/app_localization';
import { AssetIcon } from '@/presentation/components/icons/asset_icon';
import { AppColors } from '@/presentation/components/themes/app_colors';

/** Longest message that can be typed, in UTF-16 code units as the text field counts. */
export const MAX_MESSAGE_LENGTH = 250;

export interface ChatInputBarProps {
  readonly blocked: boolean;
  /** Answers whether the text went out, in which case the field is emptied. */
  readonly onSend: (text: string) => boolean;
  readonly bottomInset: number;
}

/** Its own component, so a keystroke redraws the bar and not the conversation. */
export function ChatInputBar({ blocked, onSend, bottomInset }: ChatInputBarProps): ReactElement {
  const [text, setText] = useState('');
  return (
    <View style={[styles.inputBar, { paddingBottom: 10 + bottomInset }]}>
      <TextInput
        testID="chat-input"
        style={styles.input}
        value={text}
        onChangeText={(next) => setText(next.slice(0, MAX_MESSAGE_LENGTH))}
        maxLength={MAX_MESSAGE_LENGTH}
        placeholder={AppLocalization.getString('typeSomething')}
        placeholderTextColor={AppColors.secondaryText}
        autoCorrect
        keyboardType="default"
        returnKeyType="send"
        submitBehavior="submit"
        onSubmitEditing={() => {
          if (onSend(text)) setText('');
        }}
      />
      {blocked ? (
        <View
          testID="chat-blocked"
          style={styles.send}
          accessible
          accessibilityRole="image"
          accessibilityLabel={AppLocalization.getString('blockedConversation')}
        >
          <AssetIcon name="ic_blocked" size={40} />
        </View>
      ) : (
        <Pressable
          testID="chat-send"
          accessibilityRole="button"
          accessibilityLabel={AppLocalization.getString('send')}
          onPress={() => {
            if (onSend(text)) setText('');
          }}
          style={styles.send}
        >
          <AssetIcon
            name="ic_send"
            size={40}
            tintColor={text === '' ? AppColors.grey : AppColors.accent}
          />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  inputBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingTop: 10,
    gap: 10,
    borderTopWidth: 1,
    borderTopColor: AppColors.lightGrey,
  },
  input: {
    flex: 1,
    // A field is as wide as its text by default; with larger text that would push
    // the send control off the screen.
    minWidth: 0,
    minHeight: 44,
    borderRadius: 22,
    paddingHorizontal: 16,
    backgroundColor: AppColors.lightGrey,
    fontSize: 15,
    fontFamily: 'Montserrat',
    color: AppColors.text,
  },
  send: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
