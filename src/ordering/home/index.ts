export { HomeFeed, feedPageSize, feedPagingReachPx, feedTexts } from './HomeFeed';
export { HomeHeader, NearbyVendorsCard, noDeliveryLocationText, type HomeHeaderProps } from './HomeHeader';
export { FeedSearchBar, searchHint } from './FeedSearchBar';
export { EdibleCard } from './EdibleCard';
export {
  allCategory,
  compareFeedEdibles,
  customerSide,
  deliveryLabel,
  edibleSizeText,
  feedDishes,
  localityRank,
  pinDistanceKm,
  rankEdibles,
  searchEdibles,
  type CustomerSide,
} from './feedRanking';
export type { AddressPinRequest, MapPoint, PickedLocation } from './screenLinks';
