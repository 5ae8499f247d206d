import type { ImagePickerFacility } from './imagePicker.types';

// A file input needs no permission up front: the browser itself asks before it
// opens the camera, and choosing a file is the user's consent. Square cropping
// has no browser UI, so the web returns the image as chosen.
export const imagePicker: ImagePickerFacility = {
  async requestPermission() {
    return true;
  },

  pickImage({ source }) {
    return new Promise<string | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';

      let settled = false;
      const finish = (uri: string | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(uri);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? URL.createObjectURL(file) : null);
      });
      input.addEventListener('cancel', () => finish(null));

      document.body.appendChild(input);
      input.click();
    });
  },
};
