/*
 * Tests pickImage with the input's click replaced by a no-op, so no chooser opens and each test
 * plays the user by dispatching change or cancel. Each one also checks that the hidden input has
 * left the page, however the pick ended.
 */
import { createWebImagePicker } from './web_image_picker';

const options = { shrinkAbove: 153_600, width: 200 };

function openedInput(): HTMLInputElement {
  const input = document.body.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file input was opened');
  return input;
}

describe('the web image picker', () => {
  it('opens a gallery chooser from the tap itself and hands over a small file as picked', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picked = createWebImagePicker(window).pickImage(options);
    // Nothing may be awaited before the chooser opens, or the browser refuses it.
    expect(click).toHaveBeenCalledTimes(1);
    const input = openedInput();
    expect(input.accept).toBe('image/*');
    // The first eight bytes are the PNG signature; at 11 bytes the file is far below shrinkAbove,
    // so it comes back without being decoded.
    const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3];
    const file = new File([new Uint8Array(png)], 'logo.png', { type: 'image/png' });
    // The real files property accepts only a FileList, so an own property shadows it; an array
    // will do because the picker reads just index 0.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(Array.from((await picked) ?? [])).toEqual(png);
    expect(document.body.querySelector('input[type="file"]')).toBeNull();
    click.mockRestore();
  });

  it('refuses a file that is no picture it can convert', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picked = createWebImagePicker(window).pickImage(options);
    const input = openedInput();
    // These bytes start with neither the PNG nor the JPEG signature, so they must be decoded, and
    // that failure rejects the pick.
    Object.defineProperty(input, 'files', { value: [new File(['not a picture'], 'notes.webp')] });
    input.dispatchEvent(new Event('change'));
    await expect(picked).rejects.toThrow();
    expect(document.body.querySelector('input[type="file"]')).toBeNull();
    click.mockRestore();
  });

  it('answers null when the chooser is cancelled', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picked = createWebImagePicker(window).pickImage(options);
    openedInput().dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
    expect(document.body.querySelector('input[type="file"]')).toBeNull();
    click.mockRestore();
  });
});
