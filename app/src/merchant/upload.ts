import type { UploaderFileListItem } from 'vant';
import { uploadImage, type PickedFile, type Result } from '../core/api';
import { toast } from '../core/toast';

type Items = UploaderFileListItem | UploaderFileListItem[];

/** The picked files of a file picker's after-read event, one or several. */
export function pickedList(items: Items): PickedFile[] {
  return (Array.isArray(items) ? items : [items]).filter((i): i is PickedFile => i.file instanceof File);
}

/** Uploads one picked file; resolves to the reply, or null when the request failed (the client has shown why). */
export async function tryUpload<T = unknown>(picked: PickedFile, address: string): Promise<T | null> {
  try {
    return await uploadImage<T>(picked, address);
  } catch {
    return null;
  }
}

/**
 * Uploads one picked file and says how it went: "上传成功" when the server kept it (its answer names the stored
 * file, which is no text for the merchant), the server's reason when it refused it. Resolves to the name the
 * server cached it under, or null when it was not kept (a failed request: the client has shown why).
 */
export async function uploadWithNotice(picked: PickedFile, address: string): Promise<string | null> {
  const answer = await tryUpload<Partial<Result>>(picked, address);
  if (answer === null) return null;
  if (answer?.status === 200) {
    toast.success('上传成功');
    return String(answer.msg || picked.file.name);
  }
  toast.fail(String(answer?.msg || '上传失败'));
  return null;
}
