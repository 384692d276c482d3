import { beforeEach, describe, expect, test, vi } from 'vitest';
import { CapacitorNativeHttp } from './device/native_http';
import { NativeHttpError, readNativeHttpFailure, type NativeHttpFailureKind } from './native_http';

const capacitorHttp = vi.hoisted(() => ({ request: vi.fn() }));
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  CapacitorHttp: capacitorHttp,
}));

/** A rejection as the Android bridge gives it: the Java exception's message and simple class name. */
function bridgeError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

describe('reading a native HTTP failure', () => {
  test.each<[string, unknown, NativeHttpFailureKind]>([
    [
      'a connect time-out',
      bridgeError('SocketTimeoutException', 'failed to connect to /10.0.0.7 (port 443) after 10000ms'),
      'connectTimeout',
    ],
    [
      'a connect time-out, older wording',
      bridgeError('SocketTimeoutException', 'connect timed out'),
      'connectTimeout',
    ],
    ['a read time-out', bridgeError('SocketTimeoutException', 'timeout'), 'readTimeout'],
    [
      'a read time-out, older wording',
      bridgeError('SocketTimeoutException', 'Read timed out'),
      'readTimeout',
    ],
    ['a refused connection', bridgeError('ConnectException', 'Failed to connect to /127.0.0.1:9'), 'connect'],
    ['an unknown host', bridgeError('UnknownHostException', 'Unable to resolve host "x"'), 'connect'],
    ['a failed TLS handshake', bridgeError('SSLHandshakeException', 'Chain validation failed'), 'connect'],
    ['a connection reset', bridgeError('SocketException', 'Connection reset'), 'network'],
    ['a plain error', new Error('boom'), 'network'],
    ['no error object at all', 'weird', 'network'],
  ])('%s', (_case, error, kind) => {
    expect(readNativeHttpFailure(error).kind).toBe(kind);
  });
});

describe('the device implementation over CapacitorHttp', () => {
  beforeEach(() => {
    capacitorHttp.request.mockReset();
  });

  test('sends the request with the connect and read limits apart and reads any status', async () => {
    capacitorHttp.request.mockResolvedValue({
      status: 401,
      data: { error: 'Bad token' },
      headers: {},
      url: '',
    });
    const answer = await new CapacitorNativeHttp().request({
      method: 'POST',
      url: 'https://s.test/api?action=login',
      headers: { 'Content-Type': 'application/json' },
      body: '{"login":"sana"}',
      connectTimeoutMs: 15_000,
      readTimeoutMs: 12_000,
    });
    expect(answer).toEqual({ status: 401, data: { error: 'Bad token' } });
    expect(capacitorHttp.request).toHaveBeenCalledWith({
      url: 'https://s.test/api?action=login',
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      data: '{"login":"sana"}',
      connectTimeout: 15_000,
      readTimeout: 12_000,
      responseType: 'text',
    });
  });

  test('a rejection of the bridge becomes a failure of its kind', async () => {
    capacitorHttp.request.mockRejectedValue(bridgeError('SocketTimeoutException', 'timeout'));
    const failure = await new CapacitorNativeHttp()
      .request({
        method: 'GET',
        url: 'https://s.test',
        headers: {},
        body: null,
        connectTimeoutMs: 1,
        readTimeoutMs: 1,
      })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NativeHttpError);
    expect((failure as NativeHttpError).kind).toBe('readTimeout');
  });
});
