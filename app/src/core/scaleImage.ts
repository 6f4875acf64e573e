// Phone photos are often 4000 px and several MB; scaled to 1600 px they stay legible and cost far
// less mobile data. GIFs (may be animated) and anything the browser cannot decode go up unchanged.
export const MAX_SIDE = 1600;
const SCALABLE = new Set(['image/jpeg', 'image/png', 'image/webp']);

export function scaledSize(width: number, height: number, max = MAX_SIDE): { width: number; height: number } | null {
  const longest = Math.max(width, height);
  if (longest <= max) return null;
  const k = max / longest;
  return { width: Math.round(width * k), height: Math.round(height * k) };
}

export async function scaleImage(file: File): Promise<File> {
  if (!SCALABLE.has(file.type) || typeof createImageBitmap !== 'function' || typeof document === 'undefined') return file;
  try {
    const bitmap = await createImageBitmap(file);
    const size = scaledSize(bitmap.width, bitmap.height);
    if (!size) {
      bitmap.close();
      return file;
    }
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return file;
    ctx.fillStyle = '#fff'; // transparent PNG areas would turn black in a JPEG
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
    if (!blob || blob.size >= file.size) return file;
    // The server keys cached uploads by the picked file's name, so the name stays.
    return new File([blob], file.name, { type: 'image/jpeg', lastModified: file.lastModified });
  } catch {
    return file;
  }
}
