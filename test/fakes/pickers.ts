import type { Attachment } from '../../src/platform/attachment';

// Each pick takes the next scripted answer; null stands for a cancelled picker.
const filePicks: (Attachment[] | null)[] = [];
const imagePicks: (Attachment | null)[] = [];

export async function pickFiles(): Promise<Attachment[] | null> {
  return filePicks.length ? (filePicks.shift() as Attachment[] | null) : null;
}
export async function pickImage(): Promise<Attachment | null> {
  return imagePicks.length ? (imagePicks.shift() as Attachment | null) : null;
}

export const fakePickers = {
  reset() {
    filePicks.length = 0;
    imagePicks.length = 0;
  },
  nextFiles(files: Attachment[] | null) {
    filePicks.push(files);
  },
  nextImage(image: Attachment | null) {
    imagePicks.push(image);
  },
};

/** A picked file whose content is the given text. */
export function fakeAttachment(name: string, content = `content of ${name}`, readable = true): Attachment {
  return {
    name,
    uri: `file:///picked/${name}`,
    read: async () => {
      if (!readable) throw new Error(`cannot read ${name}`);
      return new Blob([content], { type: 'application/octet-stream' });
    },
  };
}
