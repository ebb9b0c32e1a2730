import { RoutePlaceholder } from '@/look/placeholder';

export default function FollowsScreen() {
  return <RoutePlaceholder />;
}
