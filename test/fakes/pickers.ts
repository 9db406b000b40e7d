import { AttachmentError, type Attachment } from '../../src/platform/attachment';

// Each pick takes the next scripted answer; null stands for a cancelled picker.
const filePicks: (Attachment[] | null)[] = [];
const imagePicks: (Attachment | null)[] = [];

// What the screens hand the pickers (the iOS choice's labels, the word for files left out), as of the last pick.
type Options = { leftOut?: (names: string[]) => void; sources?: { library: string; files: string; cancel: string } };
let lastOptions: Options | undefined;
let leftOut: string[] = [];

export async function pickFiles(options?: Options): Promise<Attachment[] | null> {
  lastOptions = options;
  if (leftOut.length > 0) options?.leftOut?.(leftOut.splice(0));
  return filePicks.length ? (filePicks.shift() as Attachment[] | null) : null;
}
export async function pickImage(): Promise<Attachment | null> {
  return imagePicks.length ? (imagePicks.shift() as Attachment | null) : null;
}

// What the system hands over at start after it ended the app during a pick (Android).
let pendingImage: Attachment | null = null;
export async function takePendingImage(): Promise<Attachment | null> {
  const image = pendingImage;
  pendingImage = null;
  return image;
}

export const fakePickers = {
  reset() {
    filePicks.length = 0;
    imagePicks.length = 0;
    pendingImage = null;
    lastOptions = undefined;
    leftOut = [];
  },
  /** The next file pick leaves these out, as photos that could not be re-encoded. */
  leavesOut(names: string[]) {
    leftOut = names;
  },
  lastOptions: () => lastOptions,
  pendingImage(image: Attachment | null) {
    pendingImage = image;
  },
  nextFiles(files: Attachment[] | null) {
    filePicks.push(files);
  },
  nextImage(image: Attachment | null) {
    imagePicks.push(image);
  },
  /** The next file pick arrives only once released, as photos being re-encoded do. */
  heldFiles(): (files: Attachment[]) => void {
    let release: (files: Attachment[]) => void = () => undefined;
    filePicks.push(new Promise<Attachment[]>((resolve) => (release = resolve)) as never);
    return (files) => release(files);
  },
};

/** A file picked on a phone: its part is the file reference the native side streams. */
export function fakeAttachment(name: string, size = 1000, readable = true): Attachment {
  return {
    name,
    uri: `file:///picked/${name}`,
    size,
    read: async () => {
      if (!readable) throw new AttachmentError(name);
      return { uri: `file:///picked/${name}`, name: 'photo.jpg', type: 'application/octet-stream' };
    },
  };
}
