import { RoutePlaceholder } from '@/look/placeholder';

export default function YouScreen() {
  return <RoutePlaceholder />;
}
