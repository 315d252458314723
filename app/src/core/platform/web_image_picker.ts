import type { ImagePicker } from './platform';

/**
 * A hidden file input opened from the tap that asked for it (browsers open a chooser only then, so
 * nothing is awaited before the click); the converting code loads once a file has been chosen.
 */
export function createWebImagePicker(win: Window): ImagePicker {
  return {
    pickImage(options) {
      const input = win.document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      win.document.body.append(input);
      const chosen = new Promise<File | null>((resolve) => {
        input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
        input.addEventListener('cancel', () => resolve(null), { once: true });
      });
      input.click();
      return chosen
        .then(async (file) => {
          if (!file) return null;
          const bytes = new Uint8Array(await file.arrayBuffer());
          const { preparePickedImage, webImageCodec } = await import('./web_image_shrink');
          return preparePickedImage(bytes, options, webImageCodec(win));
        })
        .finally(() => input.remove());
    },
    async shrink(bytes, options) {
      const { preparePickedImage, webImageCodec } = await import('./web_image_shrink');
      return preparePickedImage(bytes, options, webImageCodec(win));
    },
  };
}
