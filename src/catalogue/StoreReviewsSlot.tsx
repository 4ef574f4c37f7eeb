import { View } from 'react-native';

/** The place of the store's reviews at the end of the menu; the reviews block goes here. */
export function StoreReviewsSlot({ slug }: { slug: string }) {
  return <View testID={`store-reviews-${slug}`} />;
}
