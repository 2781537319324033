/*
 * Unwraps the required "pageProps" object and hands it to PropsPageProps, which reads the fields;
 * errors there pass through.
 */
import { requireMap, type JsonMap } from '../json_map';
import { PropsPageProps } from './props_page_props';

/** "props" of the older profile pages. */
export class Props {
  private constructor(readonly pageProps: PropsPageProps) {}

  static fromJson(json: JsonMap): Props {
    return new Props(PropsPageProps.fromJson(requireMap(json, 'pageProps', 'Props')));
  }
}
