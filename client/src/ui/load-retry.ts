import { ref } from 'vue';

/**
 * A screen's first load that the user may ask for again (`LoadRetry.vue` in place of the content):
 * `load` sends the screen's requests and calls `failed` when one fails on the way. It runs at once.
 */
export function useLoadRetry(load: (failed: () => void) => void) {
  const failed = ref(false);
  const retry = () => {
    failed.value = false;
    load(() => (failed.value = true));
  };
  retry();
  return { failed, retry };
}
