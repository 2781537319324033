import type { AxiosInstance } from 'axios';
import { Image } from 'expo-image';
import { type ReactElement, useEffect, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { settings } from '@/config/settings';
import { isJsonMap, type JsonMap, readOptionalText, requireText } from '@/data/models/json_map';
import { preferencesApi } from '@/platform/preferences';
import type { PreferencesApi } from '@/platform/preferences.types';
import { urlOpenerApi } from '@/platform/url_opener';
import type { UrlOpenerApi } from '@/platform/url_opener.types';
import { montserrat } from '@/presentation/components/themes/fonts';
import { HttpManager } from '@/utils/http/http_manager';
import { UrlLauncherUtils } from '@/utils/url_launcher_utils';
import { AppColors } from '@/presentation/components/themes/app_colors';

const LOADING_PLACEHOLDER = require('@assets/images/loading.gif') as number;
/** Beside the content columns of the screens above it on a wide window. */
const CARD_MAX_WIDTH = 616;

/** One promotion of the maker's service; every member is a text. */
export class Ad {
  private constructor(
    readonly id: string,
    readonly icon: string | undefined,
    readonly heading: string | undefined,
    readonly message: string | undefined,
    readonly link: string | undefined,
    readonly button: string | undefined,
  ) {}

  /** Throws for a member that is not a text, or a missing "id" (the tap could not be kept). */
  static fromJson(json: JsonMap): Ad {
    return new Ad(
      requireText(json, 'id', 'Ad'),
      readOptionalText(json, 'icon', 'Ad'),
      readOptionalText(json, 'heading', 'Ad'),
      readOptionalText(json, 'message', 'Ad'),
      readOptionalText(json, 'link', 'Ad'),
      readOptionalText(json, 'button', 'Ad'),
    );
  }
}

/** The preference key under which a tapped promotion is remembered. */
export function adPreferenceKey(ad: Ad): string {
  return 'ad' + ad.id;
}

function printError(error: unknown): void {
  console.log('>>>> AD VIEW ERROR: ' + String(error));
}

/**
 * The card's list and choice, outside React's state because the fetch and the taps
 * change them between renders. `show` draws the chosen promotion, or none.
 */
class AdRotation {
  private readonly client: AxiosInstance;
  private adList: Ad[] = [];
  private currentAd: Ad | undefined;
  private disposed = false;

  constructor(
    baseUrl: string,
    private readonly preferences: PreferencesApi,
    private readonly opener: UrlOpenerApi,
    private readonly show: (ad: Ad | undefined) => void,
  ) {
    this.client = new HttpManager(baseUrl, 'AdView').client;
  }

  /** Fetches the list once and shows its first untapped promotion; a failure leaves the card empty. */
  async getAdList(): Promise<void> {
    const os = Platform.OS === 'ios' ? 'ios' : 'android';
    const appId = os === 'ios' ? settings.appStoreAppId : settings.androidApplicationId;
    try {
      const response = await this.client.get<unknown>(`/vellads.php?os=${os}&appId=${appId}`);
      this.adList = AdRotation.parseList(response.data);
      await this.initAd();
    } catch (error) {
      printError(error);
    }
  }

  /** Takes promotions off the list until one was never tapped, and shows it. */
  async initAd(): Promise<void> {
    const next = this.adList.shift();
    if (next === undefined || this.disposed) return;
    if (await this.isAdInstalledBefore(next)) {
      this.initAd().catch(printError);
      return;
    }
    this.currentAd = next;
    this.show(next);
  }

  async isAdInstalledBefore(ad: Ad): Promise<boolean> {
    return (await this.preferences.keys()).includes(adPreferenceKey(ad));
  }

  /** Opens the promotion's link when something can open it, and moves on either way. */
  async installTapped(): Promise<void> {
    const ad = this.currentAd;
    if (ad === undefined) return;
    // The card stays until the link has opened; a second tap meanwhile is the same tap.
    this.currentAd = undefined;
    const link = ad.link ?? '';
    try {
      if (await UrlLauncherUtils.canLaunch(link, this.opener)) {
        await UrlLauncherUtils.launch(link, this.opener);
      }
    } catch (error) {
      printError(error);
    }
    await this.markAdInstalled(ad);
  }

  /** Remembers the tap, clears the card and shows the next untapped promotion. */
  async markAdInstalled(ad: Ad): Promise<void> {
    this.preferences.set(adPreferenceKey(ad), true).catch(printError);
    this.currentAd = undefined;
    if (!this.disposed) this.show(undefined);
    await this.initAd();
  }

  dispose(): void {
    this.disposed = true;
  }

  private static parseList(body: unknown): Ad[] {
    const json: unknown = typeof body === 'string' ? JSON.parse(body) : body;
    if (!isJsonMap(json)) throw new Error('The promotion list is not a JSON object');
    const data = json.data;
    if (data === undefined || data === null) return [];
    if (!Array.isArray(data)) throw new Error('The promotion list\'s "data" is not a list');
    return data.map((entry: unknown) => {
      if (!isJsonMap(entry)) throw new Error('A promotion is not a JSON object');
      return Ad.fromJson(entry);
    });
  }
}

export interface AdViewProps {
  /** The promotion service; `settings.promotionServiceAddress` unless given. Empty: no card, no request. */
  readonly serviceAddress?: string;
  /** Where taps are remembered; the app's preference store unless given. */
  readonly preferences?: PreferencesApi;
  /** Opens the tapped promotion's link; the app's URL opener unless given. */
  readonly urlOpener?: UrlOpenerApi;
}

/**
 * The promotion card above the main screen's bottom bar: the first promotion of the
 * maker's service that the user has not tapped yet. A tap opens its link and shows
 * the next one; with none left (or none fetched) the card takes no space.
 */
export function AdView({
  serviceAddress = settings.promotionServiceAddress,
  preferences = preferencesApi,
  urlOpener = urlOpenerApi,
}: AdViewProps): ReactElement | null {
  const [currentAd, setCurrentAd] = useState<Ad | undefined>(undefined);
  const [rotation] = useState(() =>
    serviceAddress === ''
      ? undefined
      : new AdRotation(serviceAddress, preferences, urlOpener, setCurrentAd),
  );

  useEffect(() => {
    if (rotation === undefined) return;
    void rotation.getAdList();
    return () => rotation.dispose();
  }, [rotation]);

  if (currentAd === undefined || rotation === undefined) return null;
  const tapped = (): void => void rotation.installTapped();
  return (
    <View style={styles.outer}>
      <Pressable testID="ad-view" accessibilityRole="button" onPress={tapped} style={styles.card}>
        <View style={styles.iconPart}>
          <Image
            testID="ad-view-icon"
            source={{ uri: currentAd.icon ?? '' }}
            placeholder={LOADING_PLACEHOLDER}
            contentFit="contain"
            style={styles.icon}
            accessibilityLabel=""
          />
        </View>
        <View style={styles.texts}>
          <Text testID="ad-view-heading" numberOfLines={1} style={styles.heading}>
            {currentAd.heading ?? ''}
          </Text>
          <Text testID="ad-view-message" numberOfLines={2} style={styles.message}>
            {currentAd.message ?? ''}
          </Text>
        </View>
        <Pressable
          testID="ad-view-button"
          // The card is the one control; its button only shows where to tap.
          accessible={false}
          onPress={tapped}
          style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
        >
          <Text numberOfLines={1} style={styles.buttonLabel}>
            {currentAd.button ?? ''}
          </Text>
        </Pressable>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  card: {
    width: '100%',
    maxWidth: CARD_MAX_WIDTH,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 10,
    gap: 10,
    borderRadius: 14,
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  iconPart: { flex: 1, alignItems: 'center' },
  icon: { width: 48, height: 48, borderRadius: 12 },
  texts: { flex: 3, gap: 2 },
  heading: { fontSize: 14, color: '#222222', ...montserrat('bold') },
  message: { fontSize: 12, color: '#6D6D6D', lineHeight: 16, ...montserrat('regular') },
  button: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 18,
    backgroundColor: '#F7B500',
  },
  buttonPressed: { opacity: 0.8 },
  buttonLabel: { fontSize: 13, color: AppColors.onAccent, ...montserrat('semiBold') },
});
