// Helpers of the merchant screen tests.
import { flushPromises, type VueWrapper } from '@vue/test-utils';

/** Picks files on a file picker the way the browser does, then lets the screen handle them. */
export async function pickFiles(wrapper: VueWrapper, selector: string, files: File[]) {
  const input = wrapper.find(`${selector} input[type=file]`);
  if (!input.exists()) throw new Error(`no file input under ${selector}`);
  Object.defineProperty(input.element, 'files', { value: files, configurable: true });
  await input.trigger('change');
  // The picker reads each file before handing it over.
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 0));
    await flushPromises();
  }
}

export const photo = (name = 'a.png', size = 10, type = 'image/png') => new File([new Uint8Array(size)], name, { type });
