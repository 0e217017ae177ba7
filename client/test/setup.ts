import { afterAll, afterEach, beforeEach } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { installPlatform } from '@/platform';
import { FakePlatform } from '@/platform/fake';
import { applyConfig } from '@/core/config';
import { screenLoads } from '@/app/components';

// mounted screens would otherwise keep rendering the shared screen stack of later tests
enableAutoUnmount(afterEach);

/** The fake host of the running test. */
export let host: FakePlatform;

beforeEach(() => {
  host = new FakePlatform();
  installPlatform(host);
  applyConfig({ site_root: 'http://shop.test/', map_key: 'k', download_page: 'http://shop.test/d', kefu_page: 'http://shop.test/kf', update_key: '' });
});

afterEach(async () => {
  // a screen opened at the end of a test may still be fetching its chunk
  await screenLoads();
  host = undefined as unknown as FakePlatform;
});

// Vant measures fixed bars again 100 to 300 ms after they mount; let those timers run before the DOM is torn down.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)));
