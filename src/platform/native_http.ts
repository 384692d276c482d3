// How a failed request of the phone's HTTP stack is reported: one of four kinds, so that the request
// frame (and the screens above it) can tell a server that cannot be reached from one that stopped
// answering.

import { field, readText } from '../base/json_reader';

/**
 * - `connect`: the connection could not be made (refused, unknown host, no route, TLS handshake);
 * - `connectTimeout`: the connection was not made within the connect limit;
 * - `readTimeout`: connected, but the reply did not arrive within the read limit;
 * - `network`: any other transport failure.
 */
export type NativeHttpFailureKind = 'connect' | 'connectTimeout' | 'readTimeout' | 'network';

export class NativeHttpError extends Error {
  constructor(
    message: string,
    readonly kind: NativeHttpFailureKind,
  ) {
    super(message);
    this.name = 'NativeHttpError';
  }
}

// The Android stack rejects with the Java exception's simple class name as the error code.
const CONNECT_FAILURES: readonly string[] = [
  'ConnectException',
  'UnknownHostException',
  'NoRouteToHostException',
  'PortUnreachableException',
  'SSLHandshakeException',
];

/**
 * Reads a rejection of the native HTTP call. A socket time-out is a connect time-out when its message
 * names the connect step ("failed to connect to … after 10000ms", "connect timed out"), else a read
 * time-out ("timeout", "Read timed out").
 */
export function readNativeHttpFailure(error: unknown): NativeHttpError {
  if (error instanceof NativeHttpError) return error;
  const code = readText(field(error, 'code'), '');
  const message = readText(field(error, 'message'), '');
  const text = message === '' ? code : message;
  if (code === 'SocketTimeoutException') {
    return /connect/i.test(message)
      ? new NativeHttpError(text, 'connectTimeout')
      : new NativeHttpError(text, 'readTimeout');
  }
  if (CONNECT_FAILURES.includes(code)) return new NativeHttpError(text, 'connect');
  return new NativeHttpError(text === '' ? 'Request failed' : text, 'network');
}
