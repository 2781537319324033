import Constants from 'expo-constants';

import type { WebViewUserAgentApi } from '@/platform/web_view_user_agent.types';

export const webViewUserAgentApi = {
  getUserAgent: async () => (await Constants.getWebViewUserAgentAsync()) ?? undefined,
} satisfies WebViewUserAgentApi;
