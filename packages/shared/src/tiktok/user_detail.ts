import { readOptionalInteger, readOptionalMap, requireMap, type JsonMap } from '../json_map';
import { UserInfo } from './user_info';

/**
 * The "webapp.user-detail" block of a current profile page. An account that
 * does not exist has no "userInfo", only a "statusCode" such as 10221 or 10202.
 */
export class UserDetail {
  private constructor(
    readonly userInfo: UserInfo | undefined,
    readonly statusCode: number | undefined,
  ) {}

  static fromJson(json: JsonMap): UserDetail {
    const userInfo = readOptionalMap(json, 'userInfo', 'UserDetail');
    return new UserDetail(
      userInfo === undefined ? undefined : UserInfo.fromJson(userInfo),
      readOptionalInteger(json, 'statusCode', 'UserDetail'),
    );
  }

  /**
   * Reads {"__DEFAULT_SCOPE__": {"webapp.user-detail": {...}}}. A page without
   * that block is not a profile page, so it is an error rather than a missing account.
   */
  static fromUniversalData(json: JsonMap): UserDetail {
    const scope = requireMap(json, '__DEFAULT_SCOPE__', 'UniversalData');
    return UserDetail.fromJson(requireMap(scope, 'webapp.user-detail', '__DEFAULT_SCOPE__'));
  }
}
