/** The languages the user can pick; each is one event of `BlocLocalization`. */
export enum SupportedLanguage {
  EN,
  TR,
}
