import { RoutePlaceholder } from '@/look/placeholder';

export default function FeedScreen() {
  return <RoutePlaceholder />;
}
