import { RoutePlaceholder } from '@/look/placeholder';

export default function AuthorScreen() {
  return <RoutePlaceholder />;
}
