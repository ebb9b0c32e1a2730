import { RoutePlaceholder } from '@/look/placeholder';

export default function SavedScreen() {
  return <RoutePlaceholder />;
}
