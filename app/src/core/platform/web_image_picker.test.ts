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
    const file = new File([new Uint8Array([1, 2, 3])], 'logo.png', { type: 'image/png' });
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(Array.from((await picked) ?? [])).toEqual([1, 2, 3]);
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
