import { RoutePlaceholder } from '@/look/placeholder';

export default function SeriesScreen() {
  return <RoutePlaceholder />;
}
