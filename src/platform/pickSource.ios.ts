import { ActionSheetIOS } from 'react-native';

import type { PickSource, SourceLabels } from './pickSource';

export type { PickSource, SourceLabels } from './pickSource';

/**
 * iOS's document picker opens Files only, which cannot reach the photo
 * library: the citizen chooses one or the other first. Null when cancelled.
 */
export function chooseSource(labels: SourceLabels): Promise<PickSource | null> {
  return new Promise((resolve) => {
    ActionSheetIOS.showActionSheetWithOptions({ options: [labels.library, labels.files, labels.cancel], cancelButtonIndex: 2 }, (index) =>
      resolve(index === 0 ? 'library' : index === 1 ? 'files' : null),
    );
  });
}
