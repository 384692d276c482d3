// Requests on the phone through CapacitorHttp's native call, which, unlike the WebView's patched XHR,
// takes a connect limit and a read limit of its own.

import { CapacitorHttp } from '@capacitor/core';
import { readNativeHttpFailure } from '../native_http';
import type { NativeHttp, NativeHttpRequest, NativeHttpResponse } from '../types';

export class CapacitorNativeHttp implements NativeHttp {
  async request(request: NativeHttpRequest): Promise<NativeHttpResponse> {
    try {
      const response = await CapacitorHttp.request({
        url: request.url,
        method: request.method,
        headers: request.headers,
        data: request.body ?? undefined,
        connectTimeout: request.connectTimeoutMs,
        readTimeout: request.readTimeoutMs,
        responseType: 'text',
      });
      const data: unknown = response.data;
      return { status: response.status, data };
    } catch (error) {
      throw readNativeHttpFailure(error);
    }
  }
}
