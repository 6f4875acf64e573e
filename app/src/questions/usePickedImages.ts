import { computed } from 'vue';
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';
import { usePictureSlot } from '../core/pictures';

/**
 * Pictures picked for a question (upload type 23) or an answer (24): the shared picture slot, with the
 * preview and the "still uploading" marks the question screens show.
 */
export function usePickedImages(imgType: 23 | 24) {
  const slot = usePictureSlot(imgType);
  /** Ids of the pictures still on their way. */
  const sending = computed(() => new Set(slot.pictures.value.filter((p) => p.sending).map((p) => p.id)));

  function preview(index: number) {
    showImagePreview({ images: slot.pictures.value.map((p) => p.url), startPosition: index });
  }

  return { images: slot.pictures, sending, pick: slot.pick, remove: slot.remove, preview, settled: slot.settled, names: slot.names, clear: slot.clear };
}
