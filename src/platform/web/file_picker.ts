// Picking files through a hidden <input type=file>.
import type { FilePickerPort, PickedFile } from '../ports';

function picked(file: File): PickedFile {
  return {
    name: file.name,
    type: file.type,
    size: file.size,
    bytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

export const inputFilePicker: FilePickerPort = {
  pick({ accept, multiple, capture }) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.multiple = multiple;
      if (capture) input.setAttribute('capture', capture);
      input.style.display = 'none';
      let settled = false;
      const finish = (files: PickedFile[]) => {
        if (settled) return;
        settled = true;
        window.removeEventListener('focus', onFocus);
        input.remove();
        resolve(files);
      };
      // Browsers without the input's cancel event: the page gets focus back when the chooser
      // closes, and a choice (if any) arrives just after.
      const onFocus = () => setTimeout(() => !input.files?.length && finish([]), 1000);
      input.addEventListener('change', () => finish(Array.from(input.files ?? [], picked)));
      if ('oncancel' in input) input.addEventListener('cancel', () => finish([]));
      else window.addEventListener('focus', onFocus);
      // Some mobile browsers deliver the choice only to an input that is in the document.
      document.body.append(input);
      input.click();
    });
  },
};
