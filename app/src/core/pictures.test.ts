import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

const { postQuiet, uploadImage } = vi.hoisted(() => ({ postQuiet: vi.fn(), uploadImage: vi.fn() }));
vi.mock('./api', async (importOriginal) => ({ ...(await importOriginal<typeof import('./api')>()), postQuiet, uploadImage }));
vi.mock('./toast', () => import('./toast.mock'));

import { toastLog } from './toast.mock';
import { deferred } from '../home/testing';
import { usePictureSlot } from './pictures';

const file = (name: string) => ({ file: new File(['x'], name, { type: 'image/png' }), content: `data:${name}` });
const dropped = () => postQuiet.mock.calls.map((c) => (c[1] as { fileName: string }).fileName);

beforeEach(() => {
  postQuiet.mockReset();
  postQuiet.mockResolvedValue({ status: 200, msg: '删除成功' });
  uploadImage.mockReset();
  toastLog.length = 0;
});

type Step = { pick: string } | { remove: number } | { answer: string; with?: 'ok' | 'refused' | 'failed'; as?: string };

// Each upload waits until its step answers it, so a table can say in which order the server answers.
async function play(steps: Step[], single = false) {
  const slot = usePictureSlot(21, { single });
  const waiting = new Map<string, ReturnType<typeof deferred>>();
  uploadImage.mockImplementation((picked: { file: File }) => {
    const d = deferred();
    waiting.set(picked.file.name, d);
    return d.promise;
  });
  for (const step of steps) {
    if ('pick' in step) slot.pick(file(step.pick));
    else if ('remove' in step) slot.remove(step.remove);
    else {
      const d = waiting.get(step.answer)!;
      if (step.with === 'failed') d.reject(new Error('offline'));
      else if (step.with === 'refused') d.resolve({ status: 500, msg: '文件过大' });
      else d.resolve({ status: 200, msg: step.as ?? step.answer });
    }
    await flushPromises();
  }
  await slot.settled();
  return { shown: slot.pictures.value.map((p) => p.url.replace('data:', '')), names: slot.names(), dropped: dropped() };
}

describe('a picture slot', () => {
  it.each<[string, Step[], boolean, { shown: string[]; names: string[]; dropped: string[] }]>([
    ['keeps picks in order', [{ pick: 'a' }, { pick: 'b' }, { answer: 'b' }, { answer: 'a' }], false, { shown: ['a', 'b'], names: ['a', 'b'], dropped: [] }],
    [
      'names a picture by the name the server answered',
      [{ pick: 'a' }, { answer: 'a', as: 'a(2)' }],
      false,
      { shown: ['a'], names: ['a(2)'], dropped: [] },
    ],
    ['drops a removed picture', [{ pick: 'a' }, { pick: 'b' }, { answer: 'a' }, { answer: 'b' }, { remove: 0 }], false, { shown: ['b'], names: ['b'], dropped: ['a'] }],
    [
      'drops a picture removed while it was still uploading, once it answers',
      [{ pick: 'a' }, { pick: 'b' }, { answer: 'b' }, { remove: 0 }, { answer: 'a' }],
      false,
      { shown: ['b'], names: ['b'], dropped: ['a'] },
    ],
    [
      'single: keeps the pick made last, even when the earlier one answers last',
      [{ pick: 'slow' }, { pick: 'fast' }, { answer: 'fast' }, { answer: 'slow' }],
      true,
      { shown: ['fast'], names: ['fast'], dropped: ['slow'] },
    ],
    [
      'single: drops the picture a new pick replaces',
      [{ pick: 'a' }, { answer: 'a' }, { pick: 'b' }, { answer: 'b' }],
      true,
      { shown: ['b'], names: ['b'], dropped: ['a'] },
    ],
    ['takes out a picture whose upload failed', [{ pick: 'a' }, { pick: 'b' }, { answer: 'a', with: 'failed' }, { answer: 'b' }], false, { shown: ['b'], names: ['b'], dropped: [] }],
    ['takes out a picture the server refused', [{ pick: 'a' }, { answer: 'a', with: 'refused' }], false, { shown: [], names: [], dropped: [] }],
  ])('%s', async (_label, steps, single, want) => {
    expect(await play(steps, single)).toEqual(want);
  });

  it('says why the server refused a picture', async () => {
    await play([{ pick: 'a' }, { answer: 'a', with: 'refused' }]);
    expect(toastLog).toEqual(['fail:文件过大']);
  });

  it('drops only its own type', async () => {
    await play([{ pick: 'a' }, { answer: 'a' }, { remove: 0 }]);
    expect(postQuiet).toHaveBeenCalledWith('/cacheFileDel', { fileName: 'a', img_type: '21' });
  });
});
