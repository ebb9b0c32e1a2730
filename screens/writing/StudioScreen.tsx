import { RoutePlaceholder } from '@/look/placeholder';

export default function StudioScreen() {
  return <RoutePlaceholder />;
}
