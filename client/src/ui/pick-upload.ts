import { ref } from 'vue';
import { useScreen } from '@/app/context';
import { ImagePickUpload, type PickUploadRequest } from '@/core/upload';

/**
 * `ImagePickUpload` bound to the screen: results after it closed are dropped, and `uploading` /
 * `progress` (0 to 1) follow the transfer for a progress display.
 */
export function usePickUpload() {
  const screen = useScreen();
  const uploading = ref(false);
  const progress = ref(0);
  async function pick(labels: [string, string], req: Omit<PickUploadRequest, 'owner' | 'onProgress'>) {
    progress.value = 0;
    const onProgress = (f: number) => {
      uploading.value = true;
      progress.value = f;
    };
    try {
      return await ImagePickUpload(labels, { ...req, owner: screen.instance, onProgress });
    } finally {
      uploading.value = false;
    }
  }
  return { pick, uploading, progress };
}
