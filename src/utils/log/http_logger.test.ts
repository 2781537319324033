import {
  AxiosError,
  AxiosHeaders,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { HttpLogger } from '@/utils/log/http_logger';
import { Log } from '@/utils/log/log';

const request: InternalAxiosRequestConfig = {
  method: 'post',
  baseURL: 'https://example.test',
  url: '/@abc',
  data: { name: 'abc' },
  headers: new AxiosHeaders(),
};

const response = (data: unknown): AxiosResponse => ({
  data,
  status: 502,
  statusText: 'Bad Gateway',
  headers: {},
  config: request,
});

function messagesOf(log: () => void): string[] {
  const lines: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
  log();
  return lines.map((line) => line.replace(/^INFO: \S+ \S+: /, ''));
}

describe('HttpLogger.logError', () => {
  beforeAll(() => Log.init());
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['a text body', 'bad gateway', 'T - Error data : bad gateway'],
    ['a JSON body', { code: 7 }, 'T - Error data : {"code":7}'],
    ['no body', undefined, 'T - Error data : '],
  ])('logs an error with a response and %s', (_case, data, dataLine) => {
    const error = new AxiosError('Request failed', 'ERR_BAD_RESPONSE', request, {}, response(data));
    expect(messagesOf(() => new HttpLogger('T').logError(error))).toEqual([
      'T - Error Path : [POST] https://example.test/@abc Request Data : {"name":"abc"}',
      'T - Error statusCode : 502',
      dataLine,
      'T - Error Message : Request failed',
    ]);
  });

  it('logs only the message of an error without a response', () => {
    const error = new AxiosError('Network Error', 'ERR_NETWORK', request);
    expect(messagesOf(() => new HttpLogger('T').logError(error))).toEqual([
      'T - Error Message : Network Error',
    ]);
  });
});
