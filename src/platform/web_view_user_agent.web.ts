import type { WebViewUserAgentApi } from '@/platform/web_view_user_agent.types';

export const webViewUserAgentApi = {
  // The page is its own web view; the browser sends this whatever the app asks.
  getUserAgent: async () => navigator.userAgent,
} satisfies WebViewUserAgentApi;
