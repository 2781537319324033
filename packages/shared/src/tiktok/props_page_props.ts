/*
 * Reads four optional entries of "pageProps", handing the nested account blocks to UserData and
 * UserInfo.
 */
import { readOptionalInteger, readOptionalMap, type JsonMap } from '../json_map';
import { UserData } from './user_data';
import { UserInfo } from './user_info';

const record = 'PropsPageProps';

/** "props"."pageProps" of the older profile pages. */
export class PropsPageProps {
  readonly serverCode?: number;
  readonly userData?: UserData;
  /** -1 when the page gives none. */
  readonly statusCode: number;
  /** Where 2021 pages keep the account instead of "userData". */
  readonly userInfo?: UserInfo;

  private constructor(json: JsonMap) {
    this.serverCode = readOptionalInteger(json, 'serverCode', record);
    const userData = readOptionalMap(json, 'userData', record);
    // Only an absent block is skipped; one present without "covers" makes UserData throw, which
    // fails the whole page.
    this.userData = userData === undefined ? undefined : UserData.fromJson(userData);
    // The ?? keeps a given status of 0, which || would turn into -1.
    this.statusCode = readOptionalInteger(json, 'statusCode', record) ?? -1;
    const userInfo = readOptionalMap(json, 'userInfo', record);
    this.userInfo = userInfo === undefined ? undefined : UserInfo.fromJson(userInfo);
  }

  static fromJson(json: JsonMap): PropsPageProps {
    return new PropsPageProps(json);
  }
}
