import type { UploaderFileListItem } from 'vant';
import { uploadImage, type PickedFile } from '../core/api';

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
