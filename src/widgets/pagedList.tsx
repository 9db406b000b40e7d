import { useCallback, type ReactElement } from 'react';
import { FlatList, type ListRenderItem, type StyleProp, type ViewStyle } from 'react-native';

export type PagedListProps<T> = {
  data: readonly T[];
  keyOf: (item: T, index: number) => string;
  renderItem: (item: T) => ReactElement;
  /** The browser's list draws each page with this when given (the items from `from` up to `to`), in place of an element per item. */
  renderPage?: (data: readonly T[], from: number, to: number) => ReactElement;
  /** Scrolls with the items, above them. */
  header: ReactElement;
  /** Shown under the header when there are no items. */
  empty: ReactElement;
  contentContainerStyle?: StyleProp<ViewStyle>;
  refreshing: boolean;
  onRefresh: () => void;
  /** The browser's list goes back to its first page whenever this changes (a new search); phones window the list themselves. */
  restartKey?: string;
};

/** A long vertical list under a header; on phones, React Native's FlatList. */
export function PagedList<T>({ data, keyOf, renderItem, header, empty, contentContainerStyle, refreshing, onRefresh }: PagedListProps<T>) {
  const render: ListRenderItem<T> = useCallback(({ item }) => renderItem(item), [renderItem]);
  return (
    <FlatList
      data={data}
      keyExtractor={keyOf}
      renderItem={render}
      // A card's look can change with no change of its item (a mark, the language).
      extraData={renderItem}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      refreshing={refreshing}
      onRefresh={onRefresh}
      initialNumToRender={12}
      windowSize={7}
    />
  );
}
