import { RoutePlaceholder } from '@/look/placeholder';

export default function DiscoverScreen() {
  return <RoutePlaceholder />;
}
