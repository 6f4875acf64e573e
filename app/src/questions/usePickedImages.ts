import { reactive, ref } from 'vue';
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';
import { post, uploadAddress, uploadImage, type PickedFile, type Result } from '../core/api';
import { toast } from '../core/toast';
import type { PickedImage } from './types';

/**
 * Pictures picked for a question (upload type 23) or an answer (24). Each is uploaded at once and cached by
 * the server under the session; the form saved afterwards carries no picture data.
 */
export function usePickedImages(imgType: 23 | 24) {
  const images = ref<PickedImage[]>([]);
  /** Ids of the pictures still on their way. */
  const sending = reactive(new Set<number>());
  const inFlight = new Set<Promise<unknown>>();

  function drop(id: number) {
    const at = images.value.findIndex((p) => p.id === id);
    if (at >= 0) images.value.splice(at, 1);
  }

  function pick(picked: PickedFile | PickedFile[]) {
    for (const item of Array.isArray(picked) ? picked : [picked]) {
      const upload = uploadImage<Result>(item, uploadAddress('/uploadImg', { img_type: imgType }));
      // uploadImage has already renamed the file: that name is the one the server caches.
      const record: PickedImage = { url: item.content ?? '', id: Math.random(), name: item.file.name };
      images.value.push(record);
      sending.add(record.id);
      const done = upload
        .then((reply) => {
          if (reply?.status !== 200) {
            toast.fail(reply?.msg || '上传失败');
            drop(record.id);
          }
        })
        .catch(() => drop(record.id)) // the client has shown the failure
        .finally(() => {
          sending.delete(record.id);
          inFlight.delete(done);
        });
      inFlight.add(done);
    }
  }

  function remove(index: number) {
    const [gone] = images.value.splice(index, 1);
    if (gone) void post('/cacheFileDel', { fileName: gone.name }).catch(() => {});
  }

  function preview(index: number) {
    showImagePreview({ images: images.value.map((p) => p.url), startPosition: index });
  }

  /** Resolves once every picked picture has reached the server (or failed). */
  async function settled(): Promise<void> {
    while (inFlight.size) await Promise.allSettled([...inFlight]);
  }

  function clear() {
    images.value = [];
  }

  return { images, sending, pick, remove, preview, settled, clear };
}
