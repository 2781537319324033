/** The user agent the platform's web view sends. */
export interface WebViewUserAgentApi {
  /** The text, possibly empty or absent; a platform failure rejects. */
  getUserAgent(): Promise<string | undefined>;
}
