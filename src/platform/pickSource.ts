/** Where a pick of files comes from. */
export type PickSource = 'library' | 'files';

/** The labels of the choice between the photo library and the files. */
export type SourceLabels = { library: string; files: string; cancel: string };

/** Android and the web reach photos through their own file picker: no choice to ask. */
export async function chooseSource(_labels: SourceLabels): Promise<PickSource | null> {
  return 'files';
}
