import { type ReactElement, useEffect, useState } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppLocalization } from '@/config/app_localization';
import { announcerApi } from '@/platform/announcer';
import { Portrait } from '@/presentation/components/portrait';
import { AppColors } from '@/presentation/components/themes/app_colors';

const SLIDE_MS = 1000;
const SHOWN_MS = 3000;
/** An upward or downward swipe this far (or this fast) sends the banner away. */
const SWIPE_DISTANCE = 24;
const SWIPE_SPEED = 0.5;

/** Where a banner is in its life; only "shown" is fully in view and settled. */
export type BannerPhase = 'entering' | 'shown' | 'hiding' | 'gone';

export interface InAppBannerProps {
  readonly imageUrl: string | undefined;
  readonly title: string;
  readonly text: string;
  readonly onPress: () => void;
  /** Told at every change of phase; "gone" once it has slid away. */
  readonly onPhase: (phase: BannerPhase) => void;
}

/**
 * The banner's animation, swipe handling and phase, kept outside React's state
 * because the animation callbacks and the gesture responder change them between renders.
 */
class BannerMotion {
  readonly offset = new Animated.Value(-1);
  readonly responder: ReturnType<typeof PanResponder.create>;
  private listener: (phase: BannerPhase) => void = () => undefined;
  private phase: BannerPhase = 'entering';
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    this.responder = PanResponder.create({
      onMoveShouldSetPanResponder: (_event, gesture) => Math.abs(gesture.dy) > 6,
      onPanResponderRelease: (_event, gesture) => {
        if (Math.abs(gesture.dy) > SWIPE_DISTANCE || Math.abs(gesture.vy) > SWIPE_SPEED) {
          this.hide();
        }
      },
    });
  }

  show(): void {
    this.enter('entering');
    Animated.timing(this.offset, { toValue: 0, duration: SLIDE_MS, useNativeDriver: false }).start(
      ({ finished }) => {
        if (!finished || this.phase !== 'entering') return;
        this.enter('shown');
        this.timer = setTimeout(() => this.hide(), SHOWN_MS);
      },
    );
  }

  hide(): void {
    if (this.phase === 'hiding' || this.phase === 'gone') return;
    this.stop();
    this.enter('hiding');
    Animated.timing(this.offset, { toValue: -1, duration: SLIDE_MS, useNativeDriver: false }).start(
      () => this.enter('gone'),
    );
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Who hears the phase changes from now on. */
  listen(listener: (phase: BannerPhase) => void): void {
    this.listener = listener;
  }

  private enter(phase: BannerPhase): void {
    this.phase = phase;
    this.listener(phase);
  }
}

/**
 * A floating message banner at the top of the screen: slides in over a second,
 * stays three seconds, slides out over a second. A swipe up or down sends it away
 * early; a tap calls `onPress` and sends it away. The screen behind it stays usable.
 */
export function InAppBanner({
  imageUrl,
  title,
  text,
  onPress,
  onPhase,
}: InAppBannerProps): ReactElement {
  const insets = useSafeAreaInsets();
  const [motion] = useState(() => new BannerMotion());
  useEffect(() => {
    motion.listen(onPhase);
  }, [motion, onPhase]);
  const announcement = `${AppLocalization.getString('newMessageFrom')} ${title}: ${text}`;
  useEffect(() => {
    motion.show();
    announcerApi.announce(announcement);
    return () => motion.stop();
    // Read out once, when the banner comes in.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [motion]);

  const offset = motion.offset;
  const translateY = offset.interpolate({ inputRange: [-1, 0], outputRange: [-160, 0] });
  return (
    <View style={[styles.layer, { paddingTop: insets.top + 8 }]} pointerEvents="box-none">
      <Animated.View style={{ transform: [{ translateY }] }} {...motion.responder.panHandlers}>
        <Pressable
          testID="in-app-banner"
          accessibilityRole="button"
          accessibilityLabel={announcement}
          style={styles.banner}
          onPress={() => {
            motion.hide();
            onPress();
          }}
        >
          <Portrait imageUrl={imageUrl} size={44} />
          <View style={styles.texts}>
            <Text style={styles.title} numberOfLines={1}>
              {title}
            </Text>
            <Text style={styles.text} numberOfLines={1}>
              {text}
            </Text>
          </View>
        </Pressable>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, paddingHorizontal: 12 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 18,
    backgroundColor: AppColors.white,
    shadowColor: '#000000',
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
    maxWidth: 640,
    width: '100%',
    alignSelf: 'center',
  },
  texts: { flex: 1 },
  title: { fontSize: 15, fontFamily: 'Montserrat-SemiBold', color: AppColors.text },
  text: { marginTop: 2, fontSize: 13, fontFamily: 'Montserrat', color: AppColors.secondaryText },
});
