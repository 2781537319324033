import { requireMap, type JsonMap } from '../json_map';
import { Props } from './props';
import type { User } from '../user';

/** The object {"props": ...} embedded in the older profile pages. */
export class TiktokUser {
  private constructor(readonly props: Props) {}

  static fromJson(json: JsonMap): TiktokUser {
    return new TiktokUser(Props.fromJson(requireMap(json, 'props', 'TiktokUser')));
  }

  /**
   * The account of "userData" with the given locale (the device's). Throws when the
   * page has no "userData" or its "heart" is not a decimal integer.
   */
  toNormalUser(locale: string): User {
    const userData = this.props.pageProps.userData;
    if (userData === undefined) throw new Error('TiktokUser: the page has no "userData"');
    return userData.toUser(locale);
  }
}
