// Opening a WhatsApp chat: the app when its link opens, else the web page; after a failing first try
// the web page only when asked, and the error the caller gets when both fail.

import { beforeEach, describe, expect, test, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { openWhatsAppChat } from './lead_links';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('openWhatsAppChat', () => {
  test('the app when it can open the link, else the click-to-chat page', async () => {
    await openWhatsAppChat('923001112233');
    fake.urlLauncher.canOpenResult = false;
    await openWhatsAppChat('92300');
    expect(fake.urlLauncher.opened).toEqual(['whatsapp://send?phone=923001112233', 'https://wa.me/92300']);
  });

  test.each([
    [{}, 'app failed', []],
    [{ webAfterError: true }, 'app failed', ['https://wa.me/92300']],
    [{ webAfterError: true, rejectWith: 'webError' as const }, 'web failed', ['https://wa.me/92300']],
  ])('both failing with %j rejects with "%s"', async (options, message, webTries) => {
    const tried: string[] = [];
    vi.spyOn(fake.urlLauncher, 'openExternal').mockImplementation((url) => {
      tried.push(url);
      return Promise.reject(new Error(url.startsWith('whatsapp') ? 'app failed' : 'web failed'));
    });
    await expect(openWhatsAppChat('92300', options)).rejects.toThrow(message);
    expect(tried).toEqual(['whatsapp://send?phone=92300', ...webTries]);
  });
});
