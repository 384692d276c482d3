import { NativeHttpError, type NativeHttpFailureKind } from '../native_http';
import type { NativeHttp, NativeHttpRequest, NativeHttpResponse } from '../types';

/**
 * The phone's HTTP stack in memory. `requests` logs every call; `answer` decides each one (by default
 * status 200 with `{"success":true}`); `hang()` makes calls never settle, as a stuck native call does,
 * and `fail(kind)` makes them reject as the native stack does.
 */
export class FakeNativeHttp implements NativeHttp {
  readonly requests: NativeHttpRequest[] = [];
  answer: (request: NativeHttpRequest) => Promise<NativeHttpResponse> = () =>
    Promise.resolve({ status: 200, data: '{"success":true}' });

  request(request: NativeHttpRequest): Promise<NativeHttpResponse> {
    this.requests.push({ ...request, headers: { ...request.headers } });
    return this.answer(request);
  }

  hang(): void {
    this.answer = () => new Promise<NativeHttpResponse>(() => undefined);
  }

  fail(kind: NativeHttpFailureKind, message = `${kind} failure`): void {
    this.answer = () => Promise.reject(new NativeHttpError(message, kind));
  }
}
