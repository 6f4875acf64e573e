// The pictures one slot of a form shows, kept in step with the server's upload cache.
import { getCurrentInstance, onBeforeUnmount, reactive, ref, type Ref } from 'vue';
import { postQuiet, uploadAddress, uploadImage, type PickedFile, type Result } from './api';
import { toast } from './toast';

export interface ShownPicture {
  /** Key for the list; never reused. */
  id: number;
  /** Local preview. */
  url: string;
  /** The name the server caches it under, once its upload has answered. */
  name: string;
  sending: boolean;
}

type Picked = { file?: File | File[]; content?: string };

let serial = 0;

/**
 * One picture slot of a form (`single`: a pick replaces the picture shown). Each pick is uploaded at once and
 * known by the name the server answered; removing or replacing a picture drops its cached upload, also when
 * its upload answers only after it was removed. The form submits `names()`, which is exactly what it shows,
 * in order, so the server publishes nothing else. Leaving the screen drops what was never published.
 */
export function usePictureSlot(imgType: number | string, options: { single?: boolean; onStored?: (name: string) => void } = {}) {
  const pictures: Ref<ShownPicture[]> = ref([]);
  const inFlight = new Set<Promise<void>>();
  const type = String(imgType);

  const drop = (name: string) => {
    // Only unclaimed uploads are dropped, so this is harmless after a publish.
    if (name) void postQuiet('/cacheFileDel', { fileName: name, img_type: type }).catch(() => {});
  };
  const isShown = (id: number) => pictures.value.some((p) => p.id === id);
  const take = (id: number) => {
    const at = pictures.value.findIndex((p) => p.id === id);
    if (at >= 0) pictures.value.splice(at, 1);
  };
  // A picture still travelling is dropped when its answer comes (see pick).
  const discard = (p: ShownPicture) => drop(p.name);

  function pick(items: Picked | Picked[]) {
    const list = (Array.isArray(items) ? items : [items]).filter((i): i is PickedFile => i.file instanceof File);
    for (const item of options.single ? list.slice(-1) : list) {
      if (options.single) pictures.value.splice(0).forEach(discard);
      const picture = reactive<ShownPicture>({ id: ++serial, url: item.content ?? '', name: '', sending: true });
      pictures.value.push(picture);
      const done = uploadImage<Partial<Result>>(item, uploadAddress('/uploadImg', { img_type: type }))
        .then((reply) => {
          const name = reply?.status === 200 && typeof reply.msg === 'string' ? reply.msg : '';
          if (!name) {
            toast.fail(reply?.msg || '上传失败');
            take(picture.id);
            return;
          }
          picture.name = name;
          if (!isShown(picture.id)) drop(name);
          else options.onStored?.(name);
        })
        // The client has shown the failure; a picture the server never got is not shown either.
        .catch(() => take(picture.id))
        .finally(() => {
          picture.sending = false;
          inFlight.delete(done);
        });
      inFlight.add(done);
    }
  }

  function remove(index: number) {
    const [gone] = pictures.value.splice(index, 1);
    if (gone) discard(gone);
  }

  /** Resolves once every picture picked so far has been answered. */
  async function settled(): Promise<void> {
    while (inFlight.size) await Promise.allSettled([...inFlight]);
  }

  /** The cached names of what the slot shows, in order (call after settled). */
  const names = () => pictures.value.filter((p) => p.name).map((p) => p.name);

  /** Empties the slot, dropping its cached uploads. */
  function clear() {
    pictures.value.splice(0).forEach(discard);
  }

  let released = false;
  /** The pictures now belong to another screen (handed over): leaving this one keeps their uploads. */
  function release() {
    released = true;
  }

  if (getCurrentInstance()) onBeforeUnmount(() => released || clear());

  return { pictures, pick, remove, settled, names, clear, release };
}

export type PictureSlot = ReturnType<typeof usePictureSlot>;
